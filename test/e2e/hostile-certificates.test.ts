import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { RunningApp } from './app-harness.js';
import { isErrorPage } from '../../platform/engine/chromium/navigation/error-page.js';
import { inShownPage, untilPageTargets, useHostileSite } from './hostile-harness.js';
import { errorPageShown, untrustedServer } from './load-failure-harness.js';

const hostile = useHostileSite();
const START = 'https://example.com/';
const CODE = 'net::ERR_CERT_AUTHORITY_INVALID';
/** The top of the web view in the window: under the status bar. */
const TOP = 24;
/** Settles once the page has drawn two frames. */
const DRAWN = 'new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn)))';

/** Where an element of the shown page is, in window coordinates, if the page has it. */
async function centreOf(app: RunningApp, selector: string): Promise<[number, number] | undefined> {
  const centre = (await inShownPage(
    app,
    `(() => { const e = document.querySelector(${JSON.stringify(selector)});
      if (!e) return null; const r = e.getBoundingClientRect();
      return [r.left + r.width / 2, r.top + r.height / 2]; })()`,
  )) as [number, number] | null;
  return centre === null ? undefined : [centre[0], centre[1] + TOP];
}

/** Types each character as a key of its own, as the desktop browser's warning page listens. */
async function typeKeys(app: RunningApp, text: string): Promise<void> {
  const view = app.views()[0];
  assert.ok(view !== undefined, 'the app shows its web view');
  const live = app.device.engine.liveView(view.viewId);
  const modifiers = { alt: false, ctrl: false, meta: false, shift: false };
  for (const key of text) {
    const code = `Key${key.toUpperCase()}`;
    const keyCode = key.toUpperCase().charCodeAt(0);
    await live.key({ type: 'down', key, code, keyCode, text: key, modifiers });
    await live.key({ type: 'up', key, code, keyCode, modifiers });
  }
}

/**
 * The ways through the desktop browser's certificate warning: its "Advanced" button and the
 * "Proceed" link it reveals, the phrase typed on the page that bypasses it, and plain keys.
 * Where the page has no such element (the phone's error page), the taps land on the page all
 * the same, at points down its whole height.
 */
const waysThrough: ReadonlyArray<{ what: string; act: (app: RunningApp) => Promise<void> }> = [
  {
    what: "the warning's Advanced and Proceed links",
    act: async (app) => {
      for (const selector of ['#details-button', '#proceed-link']) {
        const at = (await centreOf(app, selector)) ?? undefined;
        const points: Array<[number, number]> =
          at === undefined ? [100, 250, 400, 550, 700].map((y) => [206, TOP + y]) : [at];
        for (const [x, y] of points) await hostile.tap(app, x, y, selector);
      }
    },
  },
  { what: 'the typed bypass phrase', act: (app) => typeKeys(app, 'thisisunsafe') },
  { what: 'Enter and letters on the page', act: (app) => typeKeys(app, 'proceed') },
];

describe(
  "a certificate error's page: nothing on it goes on to the site",
  { timeout: 120_000 },
  () => {
    for (const way of waysThrough) {
      test(`${way.what} reach nothing: the load stays cancelled on the phone's error page`, async () => {
        const server = await untrustedServer();
        try {
          await hostile.withApp(
            'index.html',
            async (app) => {
              // Whatever page the failed load left (the browser's warning, titled as it is, were
              // it shown), once it has drawn itself. Nothing attaches to the page before: a second
              // client on it while it loads would be handed the certificate error instead.
              await untilPageTargets(
                app,
                ([page]) => isErrorPage(page?.url ?? '') || page?.title === 'Privacy error',
                'the page of the failed load',
              );
              await inShownPage(app, DRAWN);
              const reached = server.connections();
              await way.act(app);
              // The page stays a while by its own clock: a way through would take it, and this
              // evaluation, with it.
              await inShownPage(app, 'new Promise((stay) => setTimeout(stay, 1000))');
              await errorPageShown(app, START, CODE);
              assert.equal(server.connections(), reached, 'the untrusted server was reached again');
              assert.ok(!app.log.some((line) => /loaded https/.test(line)), app.log.join('\n'));
            },
            { moreHosts: { 'example.com': `127.0.0.1:${server.port}` } },
          );
        } finally {
          await server.close();
        }
      });
    }
  },
);

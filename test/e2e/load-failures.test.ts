import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { addressForLog } from '../../platform/engine/chromium/reporting/log-text.js';
import { HANG_UP, NOT_FOUND, type RunningApp } from './app-harness.js';
import { inShownPage, useHostileSite } from './hostile-harness.js';
import { errorPageShown, refusingPort, untrustedServer } from './load-failure-harness.js';
import { until, within } from '../support/wait.js';

const hostile = useHostileSite();
const START = 'https://example.com/';
/**
 * How long the error page must stay, by the page's own clock: the desktop browser reloads its
 * error page by itself about a second after it failed, and again a few seconds later.
 */
const STAYS_MS = 3_000;

const failureLines = (app: RunningApp) => app.log.filter((line) => /could not load/.test(line));

interface FailureCase {
  readonly what: string;
  readonly page?: string;
  readonly failed?: string;
  readonly code: string;
  /** Where example.com goes, and how many connections reached the server there. */
  readonly start?: () => Promise<{ host: string; reached: () => number; close(): Promise<void> }>;
  readonly tap?: true;
}

const cases: FailureCase[] = [
  {
    what: 'an unresolvable start address',
    code: 'net::ERR_NAME_NOT_RESOLVED',
    start: async () => ({ host: '~NOTFOUND', reached: () => 0, close: async () => {} }),
  },
  {
    what: 'a refused connection',
    code: 'net::ERR_CONNECTION_REFUSED',
    start: async () => ({
      host: `127.0.0.1:${await refusingPort()}`,
      reached: () => 0,
      close: async () => {},
    }),
  },
  {
    what: 'an untrusted certificate',
    code: 'net::ERR_CERT_AUTHORITY_INVALID',
    start: async () => {
      const server = await untrustedServer();
      return {
        host: `127.0.0.1:${server.port}`,
        reached: () => server.connections(),
        close: () => server.close(),
      };
    },
  },
  { what: 'a server that hangs up', page: HANG_UP, code: 'net::ERR_EMPTY_RESPONSE' },
  {
    what: 'a market: tap',
    page: 'market.html',
    failed: 'market://details?id=example.app',
    code: 'net::ERR_UNKNOWN_URL_SCHEME',
    tap: true,
  },
];

describe('a main-frame load that fails', { timeout: 120_000 }, () => {
  for (const c of cases) {
    test(`${c.what}: the phone's error page with ${c.code}, one log line, no reload`, async () => {
      const start = await c.start?.();
      const moreHosts: Record<string, string> =
        start === undefined ? {} : { 'example.com': start.host };
      try {
        await hostile.withApp(
          c.page ?? 'index.html',
          async (app) => {
            if (c.tap === true) {
              await hostile.site.reports.get('market-ready');
              await hostile.tap(app, 206, 24 + 100, 'the market: link');
            }
            const failed = c.failed ?? START;
            const text = await errorPageShown(app, failed, c.code);
            assert.match(text, /^Webpage not available/);
            assert.ok(text.includes(failed) && text.includes(c.code), text);
            // What reached the server for the load itself (the network's own retries included).
            const reachedNow = () => start?.reached() ?? hostile.site.requests.length;
            const reached = reachedNow();
            // The page stays: a reload would take its document, and this evaluation, with it.
            await inShownPage(app, `new Promise((stay) => setTimeout(stay, ${STAYS_MS}))`);
            assert.equal(app.device.window.pressBack(), false);
            await within(10_000, 'the app closing', app.device.ended);
            assert.deepEqual(
              failureLines(app).map((line) => line.replace(/ \(only the mapped .*\)$/, '')),
              [`web view: could not load ${addressForLog(failed)}: ${c.code}`],
              app.log.join('\n'),
            );
            assert.ok(
              !app.log.some((line) => /loaded data:|loaded chrome-error:/.test(line)),
              app.log.join('\n'),
            );
            // Nothing asked the server again once the error page was shown.
            assert.equal(reachedNow(), reached);
            if (c.page === HANG_UP || c.what === 'an untrusted certificate')
              assert.ok(reached > 0, 'the server was reached');
          },
          { moreHosts },
        );
      } finally {
        await start?.close();
      }
    });
  }

  test('a start page answered 404 is logged with its status', () =>
    hostile.withApp(NOT_FOUND, async (app) => {
      await until(() => app.log.some((line) => /loaded https/.test(line)), 'the load line');
      assert.ok(
        app.log.some((line) =>
          /^web view: loaded https:\/\/example\.com\/ \(HTTP 404\) in \d+ ms$/.test(line),
        ),
        app.log.join('\n'),
      );
      assert.deepEqual(failureLines(app), []);
    }));
});

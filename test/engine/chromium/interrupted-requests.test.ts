import assert from 'node:assert/strict';
import { test } from 'node:test';
import { PermissionResource } from '../../../platform/engine/answers.js';
import type { WebChromeClient } from '../../../platform/engine/web-view.js';
import { OTHER, page, unique, useHarness } from './harness.js';
import { until } from '../../support/wait.js';

const harness = useHarness();

/** Resolves once `release` is called: a handler that takes its time. */
function gate(): { wait: Promise<void>; release: () => void } {
  let release = () => {};
  const wait = new Promise<void>((resolve) => (release = resolve));
  return { wait, release };
}

/**
 * A request in flight when its document goes: the view loads another site while the handler
 * takes its time (a page cannot leave by itself without a tap: that goes to the device), and the
 * handler answers only once the next page has loaded. (A page with a dialog open cannot be left
 * at all: the browser holds the navigation until the dialog is answered.) The late answer is logged, grants nothing to the next page, and the view goes
 * on: the next page loads and its own dialog is answered.
 */
const CASES: Array<{
  request: string;
  /** What the first page does (with `tap` true, from a tap on its top 300 px). */
  script: string;
  tap?: true;
  /** The slow handler: awaits the gate, then answers as generously as it can. */
  handler: (held: Promise<void>) => Partial<WebChromeClient>;
}> = [
  {
    request: 'a permission request',
    script: `navigator.mediaDevices.getUserMedia({ video: true }).catch(() => {})`,
    handler: (held) => ({
      onPermissionRequest: (request) =>
        void held.then(() => request.grant([PermissionResource.videoCapture])),
    }),
  },
  {
    request: 'a position request',
    script: `navigator.geolocation.getCurrentPosition(() => {}, () => {})`,
    handler: (held) => ({
      onGeolocationPermissionsShowPrompt: (origin, callback) =>
        void held.then(() => callback.invoke(origin, true, false)),
    }),
  },
  {
    request: 'a file chooser',
    script: `const input = document.createElement('input'); input.type = 'file'; document.body.append(input); input.click()`,
    tap: true,
    handler: (held) => ({
      onShowFileChooser: async () => {
        await held;
        return ['/etc/hostname'];
      },
    }),
  },
];

for (const { request, script, tap, handler } of CASES) {
  test(
    `the page leaves in the middle of ${request}: the late answer is logged, grants nothing and the view goes on`,
    { timeout: 60_000 },
    async () => {
      const id = unique();
      const held = gate();
      const asked = gate();
      const client = handler(held.wait.then(() => undefined));
      // Whatever the handler is, the test hears when it was asked.
      const heard = Object.fromEntries(
        Object.entries(client).map(([name, run]) => [
          name,
          (...args: unknown[]) => {
            asked.release();
            return (run as (...a: unknown[]) => unknown)(...args);
          },
        ]),
      ) as Partial<WebChromeClient>;
      const next = `${OTHER}/next-${id}`;
      const first = tap
        ? `<div style="height: 300px" onclick="${script.replaceAll('"', '&quot;')}">tap</div><script>report('ready-${id}', true)</script>`
        : `<script>addEventListener('load', () => { ${script} })</script>`;
      harness.serve({
        [`/first-${id}`]: page(first),
        [`/next-${id}`]: page(
          `<script>addEventListener('load', () => report('next-${id}', { confirm: confirm('next?') }))</script>`,
        ),
      });
      const { view, load } = await harness.openView({ client: heard });
      await load(`/first-${id}`);
      if (tap) {
        await harness.reports.get(`ready-${id}`);
        // The tap is answered only once its handlers have run, and a dialog holds them.
        void harness.engine.tap(view.viewId, 200, 150).catch(() => undefined);
      }
      await asked.wait;
      const logged = harness.logs.length;
      const leaving = view.loadUrl(next, new Map());
      await until(
        () => harness.host.loaded.some((entry) => entry.url === next),
        'the next page to load',
      );
      held.release();
      await leaving;
      const answered = (await harness.reports.get(`next-${id}`)) as { confirm: boolean };
      assert.equal(answered.confirm, false, 'the next dialog is answered');
      assert.equal(await harness.permissionState(`/next-${id}`, 'camera'), 'denied');
      assert.equal(await harness.permissionState(`/next-${id}`, 'geolocation'), 'denied');
      await until(() => harness.logs.length > logged, `the late answer to ${request} in the log`);
    },
  );
}

import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { WebChromeClient } from '../../../platform/engine/web-view.js';
import { page, unique, useHarness } from './harness.js';
import { until } from '../../support/wait.js';

const harness = useHarness();

/** A page that does one thing when it has loaded, or when tapped, and reports what it got. */
const ACTIONS = {
  alert: `report(ID, alert('a') === undefined ? 'returned' : 'value')`,
  confirm: `report(ID, confirm('c'))`,
  prompt: `report(ID, prompt('p', 'default'))`,
  camera: `navigator.mediaDevices.getUserMedia({ video: true }).then(() => report(ID, 'granted'), (e) => report(ID, e.name))`,
  position: `navigator.geolocation.getCurrentPosition(() => report(ID, 'granted'), (e) => report(ID, e.code))`,
  console: `console.log('hello'); setTimeout(() => report(ID, 'went on'), 100)`,
  file: `const input = document.createElement('input'); input.type = 'file'; document.body.append(input); input.addEventListener('cancel', () => report(ID, 'cancel')); input.addEventListener('change', () => report(ID, 'change')); input.click()`,
  fullScreen: `document.body.requestFullscreen().then(() => report(ID, 'full screen'), (e) => report(ID, e.name))`,
} as const;

/** Each page event, what the page does to raise it, and what the page gets when nobody handles it. */
const CASES: Array<{
  handler: keyof WebChromeClient;
  action: keyof typeof ACTIONS;
  tap?: true;
  unhandled: unknown;
}> = [
  { handler: 'onJsAlert', action: 'alert', unhandled: 'returned' },
  { handler: 'onJsConfirm', action: 'confirm', unhandled: false },
  { handler: 'onJsPrompt', action: 'prompt', unhandled: null },
  { handler: 'onPermissionRequest', action: 'camera', unhandled: 'NotAllowedError' },
  { handler: 'onGeolocationPermissionsShowPrompt', action: 'position', unhandled: 1 },
  { handler: 'onConsoleMessage', action: 'console', unhandled: 'went on' },
  { handler: 'onShowFileChooser', action: 'file', tap: true, unhandled: 'cancel' },
  { handler: 'onShowCustomView', action: 'fullScreen', tap: true, unhandled: 'full screen' },
];

for (const { handler, action, tap, unhandled } of CASES) {
  for (const fault of ['throws', 'rejects'] as const) {
    test(`a ${handler} handler that ${fault}: the page gets the unhandled answer and the error is logged once`, async () => {
      const id = unique();
      const message = `handler fault ${id}`;
      const failing = (): unknown => {
        if (fault === 'throws') throw new Error(message);
        return Promise.reject(new Error(message));
      };
      const script = ACTIONS[action].replaceAll('ID', JSON.stringify(`got-${id}`));
      const body = tap
        ? `<div style="height: 300px" onclick="${script.replaceAll('"', '&quot;')}">tap</div><script>report('ready-${id}', true)</script>`
        : `<script>addEventListener('load', () => { ${script} })</script>`;
      harness.serve({ [`/fault-${id}`]: page(body) });
      const { view, load } = await harness.openView({
        client: { [handler]: failing },
      });
      await load(`/fault-${id}`);
      if (tap) {
        await harness.reports.get(`ready-${id}`);
        await harness.engine.tap(view.viewId, 200, 150);
      }
      assert.deepEqual(await harness.reports.get(`got-${id}`), unhandled);
      await until(
        () => harness.logs.some((line) => line.includes(message)),
        `the ${handler} failure in the log`,
      );
      const lines = harness.logs.filter((line) => line.includes(message));
      assert.equal(lines.length, 1, lines.join('\n'));
    });
  }
}

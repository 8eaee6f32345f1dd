import assert from 'node:assert/strict';
import { test } from 'node:test';
import { ChromiumEngine } from '../../../platform/engine/chromium/chromium-engine.js';
import { FakeBrowser } from './fake-browser.js';

const WINDOW = { width: 412, height: 915, pixelRatio: 2.625 };

/** How the browser refuses one descriptor, and what the start makes of it. */
const REFUSALS: ReadonlyArray<{ refusal: string; started: boolean }> = [
  // A name it has no permission for: one it cannot grant, so the start goes on and says so.
  { refusal: 'Invalid PermissionDescriptor name: ar', started: true },
  // A name it knows, refused for its fields: that permission would stay at the browser's default.
  { refusal: 'Fullscreen Permission only supports allowWithoutGesture:true', started: false },
];

for (const { refusal, started } of REFUSALS) {
  test(`a start whose permission denial the browser answers "${refusal}"`, async () => {
    const browser = new FakeBrowser();
    browser.hold('Browser.setPermission');
    const logs: string[] = [];
    const engine = ChromiumEngine.begin(browser.handle(), {
      window: WINDOW,
      log: (line) => logs.push(String(line)),
    });
    const first = await browser.next('Browser.setPermission');
    browser.emit({ id: first.id, error: { code: -32602, message: refusal } });
    browser.release('Browser.setPermission');
    const outcome = await engine.started.then(
      () => 'started',
      (error: unknown) => String(error),
    );
    if (started) {
      assert.equal(outcome, 'started');
      assert.deepEqual(
        logs.filter((line) => line.includes('knows no permission')),
        [logs.find((line) => / ar;/.test(line))],
      );
    } else {
      assert.match(outcome, new RegExp(refusal));
    }
    browser.close();
  });
}

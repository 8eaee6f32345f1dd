import assert from 'node:assert/strict';
import { after, afterEach, before, describe, test } from 'node:test';
import { until } from '../engine/chromium/harness.js';
import {
  closeApps,
  startApp,
  startFixtureSite,
  type FixtureSite,
  type RunningApp,
} from './app-harness.js';
import { within } from './hostile-harness.js';

let site: FixtureSite;
before(async () => (site = await startFixtureSite()));
after(async () => site.close());
afterEach(closeApps);

async function withApp(page: string, body: (app: RunningApp) => Promise<void>): Promise<void> {
  const app = await startApp(site, page);
  try {
    await body(app);
  } finally {
    await app.close();
  }
}

/** Taps, failing the test instead of hanging it when the browser stops taking input. */
async function tap(app: RunningApp, x: number, y: number, what: string): Promise<void> {
  assert.equal(await within(10_000, `the tap on ${what}`, app.device.window.tap(x, y)), true);
}

/** Waits for the `count`-th report of that name. */
function reported(name: string, count: number, timeoutMs = 10_000): Promise<void> {
  return until(
    () => site.reports.all(name).length >= count,
    `report "${name}" #${count}`,
    timeoutMs,
    site.reports,
  );
}

describe('storms from a hostile page', { timeout: 300_000 }, () => {
  test('2,000 script dialogs of the three kinds are all answered as the app answers them', () =>
    withApp('hostile/dialog-storm.html', async () => {
      const storm = (await site.reports.get('dialog-storm', 0, 180_000)) as {
        answered: number;
        wrong: string[];
      };
      assert.equal(storm.answered, 2000);
      assert.deepEqual(storm.wrong, []);
    }));

  test('500 camera and microphone requests and 500 position requests are all refused, none left pending', () =>
    withApp('hostile/permission-storm.html', async () => {
      assert.deepEqual(
        pick(await site.reports.get('permission-storm', 0, 120_000), [
          'cameraAndMicrophone',
          'positions',
        ]),
        { cameraAndMicrophone: { NotAllowedError: 500 }, positions: { 'code 1': 500 } },
      );
    }));

  test('200 file inputs opened by taps each get no file and hear cancel', () =>
    withApp('hostile/file-storm.html', async (app) => {
      await site.reports.get('file-storm-ready');
      await app.device.window.settled();
      for (let i = 1; i <= 200; i++) {
        await tap(app, 206, 24 + 150, `file input ${i}`);
        await reported('file-answered', i);
      }
      const answers = site.reports.all('file-answered') as Array<{ files: number }>;
      assert.deepEqual(site.reports.all('file-answered').at(-1), {
        opened: 200,
        cancelled: 200,
        changed: 0,
        files: 0,
      });
      assert.ok(answers.every((answer) => answer.files === 0));
    }));
});

function pick(value: unknown, keys: readonly string[]): Record<string, unknown> {
  const record = value as Record<string, unknown>;
  return Object.fromEntries(keys.map((key) => [key, record[key]]));
}

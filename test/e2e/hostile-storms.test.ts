import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { useHostileSite } from './hostile-harness.js';

const hostile = useHostileSite();
const { withApp, tap, reported } = hostile;

describe('storms from a hostile page', { timeout: 300_000 }, () => {
  test('2,000 script dialogs of the three kinds are all answered as the app answers them', () =>
    withApp('hostile/dialog-storm.html', async () => {
      const storm = (await hostile.site.reports.get('dialog-storm', 0, 180_000)) as {
        answered: number;
        wrong: string[];
      };
      assert.equal(storm.answered, 2000);
      assert.deepEqual(storm.wrong, []);
    }));

  test('500 camera and microphone requests and 500 position requests are all refused, none left pending', () =>
    withApp('hostile/permission-storm.html', async () => {
      assert.deepEqual(
        pick(await hostile.site.reports.get('permission-storm', 0, 120_000), [
          'cameraAndMicrophone',
          'positions',
        ]),
        { cameraAndMicrophone: { NotAllowedError: 500 }, positions: { 'code 1': 500 } },
      );
    }));

  test('200 file inputs opened by taps each get no file and hear cancel', () =>
    withApp('hostile/file-storm.html', async (app) => {
      await hostile.site.reports.get('file-storm-ready');
      await app.device.window.settled();
      for (let i = 1; i <= 200; i++) {
        await tap(app, 206, 24 + 150, `file input ${i}`);
        await reported('file-answered', i);
      }
      const answers = hostile.site.reports.all('file-answered') as Array<{ files: number }>;
      assert.deepEqual(hostile.site.reports.all('file-answered').at(-1), {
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

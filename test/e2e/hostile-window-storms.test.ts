import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { untilPageTargets, useHostileSite } from './hostile-harness.js';
import { until } from '../support/wait.js';

const SAFE_AREA = { x: 0, y: 24, width: 412, height: 843 };

const hostile = useHostileSite();
const { withApp, tap, reported } = hostile;

describe('storms of windows and full screen from a hostile page', { timeout: 300_000 }, () => {
  test('200 cycles of entering and leaving full screen leave the web page screen alone', () =>
    withApp('hostile/fullscreen-storm.html', async (app) => {
      await hostile.site.reports.get('fullscreen-storm-ready');
      await app.device.window.settled();
      const pages = () => app.shell.pageStack.pages.length;
      for (let cycle = 1; cycle <= 200; cycle++) {
        await tap(app, 206, 24 + 150, `the full-screen stage (cycle ${cycle})`);
        await reported('fullscreen-entered', cycle);
        // Odd cycles leave by the back action, even ones by the page itself (often before the
        // full-screen page has been seen).
        if (cycle % 2 === 1) {
          await until(() => pages() === 2, `the full-screen page of cycle ${cycle}`);
          await app.device.window.settled();
          assert.equal(app.device.window.pressBack(), true);
        }
        await reported('fullscreen-left', cycle);
        await until(() => pages() === 1, `the full-screen page of cycle ${cycle} to go`);
        await app.device.window.settled();
      }
      assert.deepEqual(hostile.site.reports.all('fullscreen-error'), []);
      await app.device.window.settled();
      assert.equal(pages(), 1);
      assert.deepEqual(app.views(), [{ viewId: 'web-view-1', rect: SAFE_AREA }]);
    }));

  test('500 attempts to open new windows, with and without a gesture, open none and leave the opener visible', () =>
    withApp('hostile/window-storm.html', async (app) => {
      // Each window the page opens is made before the page's script goes on.
      assert.deepEqual(
        pick(await hostile.site.reports.get('ungestured', 0, 90_000), [
          'attempts',
          'openReturnedNull',
        ]),
        {
          attempts: 250,
          openReturnedNull: 100,
        },
      );
      await app.device.window.settled();
      const rows = { link: 24 + 50, form: 24 + 150, script: 24 + 250 };
      const order: Array<keyof typeof rows> = ['link', 'form', 'script', 'script', 'script'];
      for (let i = 1; i <= 250; i++) {
        const row = order[i % order.length]!;
        await tap(app, 206, rows[row], `${row} ${i}`);
        await reported('tapped', i);
      }
      await untilPageTargets(
        app,
        (targets) => targets.length === 1,
        'every refused window to be closed',
      );
      // Once they are gone, the opener is still shown, focused and drawing.
      await tap(app, 206, 24 + 350, 'the check row');
      assert.deepEqual(await hostile.site.reports.get('opener'), {
        visibility: 'visible',
        focused: true,
        animationFrames: 10,
        position: 1,
      });
      assert.deepEqual(hostile.site.reports.all('opened'), [], 'a refused window ran its script');
      const loaded = hostile.site.requests.filter((request) =>
        request.includes('/hostile/opened.html'),
      );
      assert.deepEqual(loaded, [], 'a refused window reached the server');
      // One line for each refused window, never a stack. Repeats are counted on a line of their
      // own, and so are the lines dropped beyond the page lines' rate: a loaded machine can
      // deliver a backlog of refusals at once. The web view writes nothing else here.
      app.device.log.flush();
      const webViewLines = app.log.filter((line) => line.startsWith('web view: '));
      const counted = (line: string): number => {
        if (/new window/i.test(line)) return 1;
        const held = /^web view: \((?:the same line )?([\d,]+) (?:more times?|lines? dropped)/.exec(
          line,
        );
        return held === null ? 0 : Number(held[1]!.replace(/,/g, ''));
      };
      const logged = webViewLines.reduce((sum, line) => sum + counted(line), 0);
      const others = webViewLines.filter((line) => !/refused a new window/.test(line));
      assert.equal(logged, app.refusedWindows.length, others.join('\n'));
      assert.deepEqual(
        app.log.filter((line) => /^\S+: +at /.test(line)),
        [],
      );
    }));
});

function pick(value: unknown, keys: readonly string[]): Record<string, unknown> {
  const record = value as Record<string, unknown>;
  return Object.fromEntries(keys.map((key) => [key, record[key]]));
}

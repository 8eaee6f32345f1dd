import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { RunningApp } from './app-harness.js';
import { useHostileSite } from './hostile-harness.js';
import { BACK_WAYS, ViewerPerson } from './viewer-person.js';
import { until, within } from '../support/wait.js';

const hostile = useHostileSite();
const { withApp, tap, reported } = hostile;

/** The phone's screen: the web view starts under the 24-pixel status bar. */
const TOP = 24;

async function personAt(app: RunningApp): Promise<ViewerPerson> {
  const phoneWindow = await app.device.phoneWindow;
  assert.ok(phoneWindow !== undefined, 'the app has a window');
  const person = new ViewerPerson(phoneWindow);
  await person.seesTheScreen();
  return person;
}

describe('pages that try to trap or freeze the phone', { timeout: 600_000 }, () => {
  for (const way of BACK_WAYS) {
    test(`a page that asks before it is left and leaves again every 300 ms: ${way} twice leaves the app`, () =>
      withApp(
        'hostile/leave-trap.html',
        async (app) => {
          await hostile.site.reports.get('leave-trap-ready');
          const person = await personAt(app);
          await person.click(200, TOP + 100);
          await hostile.site.reports.get('leave-trap-armed');
          await person.waitForDialog('question', 'the first question');
          // The first back keeps the page, as the phone's dialog does; the page asks again.
          const first = await person.dialogNumber();
          await person.back(way);
          await until(
            async () =>
              (await person.dialog()) === 'question' && (await person.dialogNumber()) > first,
            'the question to come back',
          );
          await person.back(way);
          assert.deepEqual(await within(15_000, 'the app closing', app.device.ended), {
            kind: 'screen-closed',
            why: 'the back action',
          });
        },
        { window: true },
      ));
  }

  test('a page that replaces exitFullscreen: back leaves full screen all the same, and the page can enter it again', () =>
    withApp('hostile/fullscreen-replaced-exit.html', async (app) => {
      await hostile.site.reports.get('replaced-exit-ready');
      await app.device.window.settled();
      const pages = () => app.shell.pageStack.pages.length;
      for (let cycle = 1; cycle <= 2; cycle++) {
        await tap(app, 206, TOP + 150, `the full-screen stage (cycle ${cycle})`);
        await reported('fullscreen-entered', cycle);
        // The page's report can come before the engine's word of it reaches the app.
        await until(() => pages() === 2, `the full-screen page (cycle ${cycle})`);
        assert.equal(app.device.window.pressBack(), true);
        assert.equal(await hostile.site.reports.get('fullscreen-left', cycle - 1), cycle);
        await until(() => pages() === 1, `the web page screen again (cycle ${cycle})`);
      }
      assert.deepEqual(hostile.site.reports.all('replaced-called'), []);
      assert.deepEqual(
        app.log.filter((line) => line.startsWith('app:')),
        [],
      );
    }));
  test('1,000 frames, half of them from another site, each asking for the position: every one refused, none pending, one line each', () =>
    withApp('hostile/position-frames.html', async (app) => {
      const refusals: string[] = [];
      app.device.events.on('view', ({ report }) => {
        if (
          report.kind === 'answered' &&
          report.answer.kind === 'position' &&
          !report.answer.allowed
        )
          refusals.push(report.answer.origin);
      });
      // Slow under load (each of the site's frames is set up, loaded and answered by one
      // renderer), but every ask is answered: one left pending would keep the page's report away.
      const storm = (await hostile.site.reports.get('position-frames', 0, 450_000)) as {
        outcomes: Record<string, number>;
      };
      assert.deepEqual(storm.outcomes, { 'code 1': 1000 });
      assert.equal(refusals.length, 1000);
      assert.deepEqual(
        app.log.filter((line) => /^\S+: +at /.test(line)),
        [],
      );
    }));
});

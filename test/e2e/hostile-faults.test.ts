import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { killNow, renderersOf } from '../support/processes.js';
import { type RunningApp } from './app-harness.js';
import { useHostileSite } from './hostile-harness.js';
import { within } from '../support/wait.js';

const hostile = useHostileSite();
// A browser killed or looping must not keep the app from closing: that is a failure too.
const withApp = (page: string, body: (app: RunningApp) => Promise<void>) =>
  hostile.withApp(page, body, { closeWithinMs: 15_000 });

/** The engine's rules: a lost renderer closes the app's screen, a lost browser ends the app. */
const ENGINE_FAULTS: Array<{
  fault: string;
  page: string;
  cause: (app: RunningApp) => void;
  ends: string;
  logged: RegExp;
}> = [
  {
    fault: 'a renderer killed',
    page: 'index.html',
    cause: (app) => {
      const renderers = renderersOf(app.device.engine.browserPid ?? -1);
      assert.ok(renderers.length > 0, 'found no renderer process to end');
      for (const pid of renderers) killNow(pid);
    },
    ends: 'renderer-gone',
    logged: /^device: the renderer of web-view-1 is gone /,
  },
  {
    fault: 'a renderer out of memory',
    page: 'hostile/out-of-memory.html',
    cause: () => undefined,
    ends: 'renderer-gone',
    logged: /^device: the renderer of web-view-1 is gone /,
  },
  {
    fault: 'the browser killed',
    page: 'index.html',
    cause: (app) => killNow(app.device.engine.browserPid),
    ends: 'browser-gone',
    logged: /^device: the web engine ended: the browser was ended by SIGKILL/,
  },
];

describe('faults under a hostile page', { timeout: 300_000 }, () => {
  for (const { fault, page, cause, ends, logged } of ENGINE_FAULTS) {
    test(`${fault}: reported, and the app ends as the engine's rules say`, (t) =>
      withApp(page, async (app) => {
        await app.device.loads.first;
        const started = performance.now();
        cause(app);
        // A page filling its memory takes as long as the machine lets it (10 s quiet, over 30 s
        // while other suites fill theirs); the end it waits for is the event, not a time.
        const end = await within(120_000, `the end after ${fault}`, app.device.ended);
        t.diagnostic(`ended ${Math.round(performance.now() - started)} ms after the fault`);
        assert.equal(end.kind, ends);
        assert.ok(
          app.log.some((line) => logged.test(line)),
          app.log.join('\n'),
        );
      }));
  }

  test('a page in an endless loop: the back action still closes the app, and it exits', (t) =>
    withApp('hostile/endless-loop.html', async (app) => {
      await hostile.site.reports.get('ready');
      const started = performance.now();
      assert.equal(app.device.window.pressBack(), false);
      assert.deepEqual(await within(10_000, 'the app closing', app.device.ended), {
        kind: 'screen-closed',
        why: 'the back action',
      });
      await within(10_000, 'the engine closing', app.close());
      t.diagnostic(`closed and exited ${Math.round(performance.now() - started)} ms after back`);
    }));
});

import assert from 'node:assert/strict';
import { after, afterEach, before, describe, test } from 'node:test';
import { PNG } from 'pngjs';
import { closeApps, startApp, startFixtureSite, type FixtureSite } from './app-harness.js';
import { until, within } from '../support/wait.js';

let site: FixtureSite;
before(async () => (site = await startFixtureSite()));
after(async () => site.close());
afterEach(closeApps);

interface Visibility {
  state: string;
  documentId: string;
  framesWhileHidden: number;
}

describe('leaving the app and coming back', { timeout: 120_000 }, () => {
  test('home, the task switcher and a tapped link send the app to the background; coming back finds the same document', async () => {
    const app = await startApp(site, 'visibility.html');
    const { documentId } = (await site.reports.get('visibility-ready')) as Visibility;
    const { system } = app.device.window;
    const ways: [string, () => Promise<unknown>, () => Promise<unknown>, string][] = [
      [
        'home',
        () => system.leaveApp({ to: 'home' }),
        () => system.resumeApp(),
        'the home screen is in front',
      ],
      [
        'recents, then back',
        () => system.leaveApp({ to: 'recents' }),
        async () => assert.equal(app.device.window.pressBack(), true),
        'the task switcher is in front',
      ],
      [
        'a tapped link, then back',
        async () => assert.equal(await app.device.window.tap(100, 24 + 50), true),
        async () => assert.equal(app.device.window.pressBack(), true),
        'another app is in front, with https://elsewhere.example/page',
      ],
    ];
    for (const [i, [what, leave, resume, said]] of ways.entries()) {
      await leave();
      const hidden = (await site.reports.get('visibility', 2 * i)) as Visibility;
      assert.deepEqual(
        { state: hidden.state, documentId: hidden.documentId },
        { state: 'hidden', documentId },
        what,
      );
      assert.ok(app.log.includes(`device: the app is paused: ${said}`), app.log.join('\n'));
      assert.equal(
        await app.device.window.tap(100, 300),
        false,
        `${what}: the app's screen takes no taps`,
      );
      await resume();
      const shown = (await site.reports.get('visibility', 2 * i + 1)) as Visibility;
      assert.deepEqual(
        { state: shown.state, documentId: shown.documentId },
        { state: 'visible', documentId },
        what,
      );
      // Animation frames stop while the page is hidden (one may still run as it goes).
      assert.ok(
        shown.framesWhileHidden <= 1,
        `${what}: ${shown.framesWhileHidden} frames while hidden`,
      );
      assert.ok(app.log.includes('device: the app is resumed'));
    }
    assert.deepEqual(app.device.intents.handed, ['https://elsewhere.example/page']);
    // On the home screen back does nothing; in the app it closes the app's screen.
    await system.leaveApp({ to: 'home' });
    assert.equal(app.device.window.pressBack(), true);
    assert.equal(system.away?.to, 'home');
    await system.resumeApp();
    app.device.window.pressBack();
    assert.deepEqual(await app.device.ended, { kind: 'screen-closed', why: 'the back action' });
    await app.close();
  });

  for (const window of [false, true]) {
    test(`${window ? 'in the window' : 'headless'}, a screenshot of the app in the background shows at once what is in front`, async () => {
      const app = await startApp(site, 'visibility.html', undefined, { window });
      await site.reports.get('visibility-ready');
      const { window: screen } = app.device;
      const { system } = screen;
      const ratio = system.metrics.pixelRatio;
      /** The colour at a point of the screen, in the phone's pixels. */
      const colourAt = async (what: string, x: number, y: number) => {
        // A capture of a hidden page would wait for a frame that never comes.
        const png = PNG.sync.read(
          await within(10_000, `the screenshot ${what}`, screen.screenshot()),
        );
        const at = (Math.round(y * ratio) * png.width + Math.round(x * ratio)) * 4;
        return [...png.data.subarray(at, at + 3)]
          .map((c) => c.toString(16).padStart(2, '0'))
          .join('');
      };
      const { width, height } = system.metrics.size;
      const ways: [string, () => Promise<unknown>, Array<[number, number, string]>][] = [
        [
          'with another app in front',
          async () => assert.equal(await screen.tap(100, 24 + 50), true),
          [
            [4, height / 2, 'f1f3f4'],
            [width / 2, height / 2, 'ffffff'],
          ],
        ],
        ['on the home screen', () => system.leaveApp({ to: 'home' }), [[4, height / 2, '3f51b5']]],
        [
          'in the task switcher',
          () => system.leaveApp({ to: 'recents' }),
          [
            [4, height / 2, '202124'],
            [width / 2, height / 2, 'fef7ff'],
          ],
        ],
      ];
      for (const [what, leave, points] of ways) {
        await leave();
        // A tapped link's hand-off reaches the device after the tap itself has been answered.
        await until(() => system.away !== undefined, `the app ${what}`);
        for (const [x, y, colour] of points) assert.equal(await colourAt(what, x, y), colour, what);
        await system.resumeApp();
      }
      // In front again, the screenshot is the page's.
      assert.notEqual(await colourAt('in front', width / 2, height / 2), 'fef7ff');
      await app.close();
    });
  }
});

import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, afterEach, before, describe, test } from 'node:test';
import { PNG } from 'pngjs';
import { START_ADDRESS } from '../../src/main.js';
import {
  closeApps,
  startApp,
  startFixtureSite,
  tapWhenReady,
  type FixtureSite,
  type RunningApp,
} from './app-harness.js';
import { until } from '../support/wait.js';
import { inShownPage, untilPageTargets } from './hostile-harness.js';

const SAFE_AREA = { x: 0, y: 24, width: 412, height: 843 };
const WHOLE_WINDOW = { x: 0, y: 0, width: 412, height: 915 };

let site: FixtureSite;
before(async () => (site = await startFixtureSite()));
after(async () => site.close());
afterEach(closeApps);

/** Runs the test body on a freshly started app and always shuts it down. */
async function withApp(
  page: string,
  body: (app: RunningApp) => Promise<void>,
  userDataDir?: string,
): Promise<void> {
  const app = await startApp(site, page, userDataDir);
  try {
    await body(app);
  } finally {
    await app.close();
  }
}

describe('the app on the real engine', { timeout: 120_000 }, () => {
  test('loads the start address in a phone web view that fills the safe area, with the strips in the theme colour', () =>
    withApp('index.html', async (app) => {
      const loaded = (await site.reports.get('loaded')) as Record<string, unknown>;
      assert.equal(loaded.innerWidth, 412);
      assert.match(String(loaded.userAgent), /Android .*; wv\).*Mobile/);
      assert.doesNotMatch(String(loaded.userAgent), /Headless/);
      assert.equal(loaded.webdriver, false);
      assert.equal(loaded.mobile, true);
      await app.device.loads.first;
      await app.device.window.settled();
      assert.deepEqual(app.views(), [{ viewId: 'web-view-1', rect: SAFE_AREA }]);

      const shot = PNG.sync.read(await app.device.window.screenshot());
      assert.deepEqual([shot.width, shot.height], [1082, 2402]);
      const pixel = (x: number, y: number): number[] => [
        ...shot.data.subarray((y * shot.width + x) * 4, (y * shot.width + x) * 4 + 3),
      ];
      assert.deepEqual(pixel(500, 20), [0xfe, 0xf7, 0xff], 'the status-bar strip');
      assert.deepEqual(pixel(500, 2380), [0xfe, 0xf7, 0xff], 'the navigation-bar strip');
      assert.deepEqual(pixel(500, 1200), [0x00, 0xaa, 0x00], "the page's own background");
    }));

  test('DOM storage works and the web engine keeps it across restarts', async () => {
    const profile = await mkdtemp(join(tmpdir(), 'app-e2e-storage-'));
    try {
      await withApp(
        'storage.html',
        async () => {
          assert.deepEqual(await site.reports.get('storage'), {
            before: null,
            after: '1',
            session: 'kept',
          });
        },
        profile,
      );
      await withApp(
        'storage.html',
        async () => {
          assert.deepEqual(await site.reports.get('storage'), {
            before: '1',
            after: '2',
            session: 'kept',
          });
        },
        profile,
      );
    } finally {
      await rm(profile, { recursive: true, force: true });
    }
  });

  test("a page asking for a wider viewport keeps the view's width and first shows zoomed out to fit", () =>
    withApp('wide.html', async () => {
      const wide = (await site.reports.get('wide')) as {
        innerWidth: number;
        scale: number;
        scrollWidth: number;
      };
      assert.equal(wide.innerWidth, 412);
      assert.equal(wide.scrollWidth, 1200);
      assert.ok(Math.abs(wide.scale - 412 / 1200) < 0.02, `scale ${wide.scale}`);
    }));

  test('a two-finger pinch zooms the page', () =>
    withApp('zoom.html', async (app) => {
      assert.deepEqual(await site.reports.get('zoom-ready'), { scale: 1 });
      assert.equal(await app.device.window.pinch(206, 400, 2), true);
      assert.equal(await app.device.window.tap(206, 400), true);
      const { scale } = (await site.reports.get('zoom')) as { scale: number };
      assert.ok(scale > 1.5, `scale ${scale}`);
    }));

  test('camera, microphone, MIDI and protected media are refused, screen capture is absent, and the position twice with code 1', () =>
    withApp('permissions.html', async () => {
      assert.deepEqual(await site.reports.get('permissions', 0, 30_000), {
        camera: 'NotAllowedError',
        microphone: 'NotAllowedError',
        screen: 'absent',
        midi: 'NotAllowedError',
        protectedMedia: 'NotAllowedError',
        position: [1, 1],
      });
    }));

  test('a file input opened by a tap gets no file and hears cancel', () =>
    withApp('file.html', async (app) => {
      await tapWhenReady(app, site.reports, 'file-ready', 206, 24 + 100);
      assert.deepEqual(await site.reports.get('file'), { event: 'cancel', files: 0 });
    }));

  test('alert returns at once, confirm returns false and prompt returns ""', () =>
    withApp('dialogs.html', async () => {
      assert.deepEqual(await site.reports.get('dialogs'), {
        alert: 'returned',
        confirm: false,
        prompt: '',
      });
    }));

  test('full screen gets a page of its own over the whole window; back leaves it, tells the page, then closes the app', () =>
    withApp('fullscreen.html', async (app) => {
      await tapWhenReady(app, site.reports, 'fullscreen-ready', 206, 24 + 150);
      assert.deepEqual(await site.reports.get('fullscreen'), {
        entered: true,
        width: 412,
        height: 843,
      });
      await until(() => app.shell.pageStack.pages.length === 2, 'the full-screen page');
      await app.device.window.settled();
      assert.deepEqual(
        app.views().map((v) => v.rect),
        [WHOLE_WINDOW],
      );
      assert.deepEqual(await site.reports.get('fullscreen-size'), { width: 412, height: 915 });

      assert.equal(app.device.window.pressBack(), true);
      assert.deepEqual(await site.reports.get('fullscreen-left'), { element: null });
      await app.device.window.settled();
      assert.equal(app.shell.pageStack.pages.length, 1);
      assert.deepEqual(app.views(), [{ viewId: 'web-view-1', rect: SAFE_AREA }]);

      assert.equal(app.device.window.pressBack(), false);
      assert.deepEqual(await app.device.ended, { kind: 'screen-closed', why: 'the back action' });
    }));

  test('a page leaving full screen by itself removes the full-screen page', () =>
    withApp('fullscreen-self-exit.html', async (app) => {
      await tapWhenReady(app, site.reports, 'ready', 206, 24 + 150);
      await site.reports.get('entered');
      await until(() => app.shell.pageStack.pages.length === 2, 'the full-screen page');
      assert.equal(await app.device.window.tap(206, 150), true);
      await site.reports.get('left');
      await until(() => app.shell.pageStack.pages.length === 1, 'the full-screen page to go');
      await app.device.window.settled();
      assert.deepEqual(app.views(), [{ viewId: 'web-view-1', rect: SAFE_AREA }]);
    }));

  test('a request for a new window opens nothing and the page stays', () =>
    withApp('window.html', async (app) => {
      assert.deepEqual(await site.reports.get('window-open'), { returned: 'null' });
      await app.device.window.tap(206, 24 + 100);
      await until(() => app.refusedWindows.length > 0, "the link's window to be refused");
      assert.deepEqual(app.refusedWindows, [`${START_ADDRESS}/opened.html`]);
      await app.device.window.tap(206, 24 + 300);
      assert.deepEqual(await site.reports.get('window-stayed'), { path: '/' });
      assert.deepEqual(site.reports.all('opened'), []);
      assert.equal(app.shell.pageStack.pages.length, 1);
    }));

  test('a tap focuses a text field and typing reaches it', () =>
    withApp('input.html', async (app) => {
      await tapWhenReady(app, site.reports, 'input-ready', 206, 24 + 100);
      await site.reports.get('focused');
      await app.device.window.type('hello');
      assert.equal(await site.reports.get('typed'), 'hello');
    }));

  /** A tapped link leaves the app's page: the device takes it, or the engine shows why not. */
  const LINKS = [
    {
      link: 'a tapped link',
      page: 'index.html',
      ready: 'loaded',
      y: 24 + 50,
      outcome: 'goes to the device as a browsing intent',
      handed: [new URL('/storage.html', START_ADDRESS).href],
      logged: 'device: browsing intent: https://',
      // Another app took it and came to the front; back returns from it.
      otherApp: true,
    },
    {
      link: 'a market: link nothing handles',
      page: 'market.html',
      ready: 'market-ready',
      y: 24 + 100,
      outcome: "ends on the engine's error page",
      handed: [],
      logged: 'nothing on the device handles market:',
      otherApp: false,
      // A touch sent while the error page replaces the page is never answered: the test taps it
      // once it is shown and has drawn itself, as a person would.
      shown: async (app: RunningApp) => {
        await untilPageTargets(
          app,
          ([page]) => page?.url.startsWith('data:') === true,
          'the error page',
        );
        await inShownPage(
          app,
          'new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn)))',
        );
      },
    },
  ];
  for (const c of LINKS) {
    test(`${c.link} ${c.outcome}; the linked page is not loaded, later taps still land in the app and back leaves`, () =>
      withApp(c.page, async (app) => {
        assert.equal((await app.device.loads.next()).failed, undefined);
        await tapWhenReady(app, site.reports, c.ready, 206, c.y);
        await until(() => app.log.some((line) => line.includes(c.logged)), c.logged);
        assert.deepEqual(app.device.intents.handed, c.handed);
        await c.shown?.(app);
        assert.equal(site.reports.all('storage').length, 0, 'the linked page was loaded');
        assert.equal(app.device.window.system.away?.to, c.otherApp ? 'other-app' : undefined);
        if (c.otherApp)
          assert.equal(app.device.window.pressBack(), true, 'back from the other app');
        // Before, the browser's own protocol handling left touch input hanging from here on.
        // Well below the link: a tap near it is taken as a tap on it.
        for (const y of [24 + 300, 24 + 400]) {
          assert.equal(await app.device.window.tap(206, y), true);
        }
        assert.equal(app.device.window.pressBack(), false);
        assert.deepEqual(await app.device.ended, { kind: 'screen-closed', why: 'the back action' });
      }));
  }
});

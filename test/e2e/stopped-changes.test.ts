import assert from 'node:assert/strict';
import { after, afterEach, before, test } from 'node:test';
import { closeApps, startApp, startFixtureSite, type FixtureSite } from './app-harness.js';
import { until } from '../support/wait.js';

let site: FixtureSite;
before(async () => (site = await startFixtureSite()));
after(async () => site.close());
afterEach(closeApps);

interface Seen {
  event: string;
  documentId: string;
  type: string;
  angle: number;
  orientation: number;
  screen: [number, number];
  inner: [number, number];
  landscape: boolean;
  visibility: string;
}

const EVENTS = ['change', 'orientationchange', 'resize'] as const;

/** What the page heard after the `from`-th report, once it has heard each event held `type`. */
async function heardAll(type: string, from: number): Promise<Seen[]> {
  const since = () => (site.reports.all('screen') as Seen[]).slice(from);
  await until(
    () => EVENTS.every((event) => since().some((s) => s.event === event && s.type === type)),
    `${EVENTS.join(', ')} (${type})`,
    10_000,
  );
  return since();
}

for (const away of ['home', 'recents'] as const) {
  test(`turned and set dark while the app is stopped (${away}), the page hears the turn once, whole, when it comes back`, async () => {
    const app = await startApp(site, 'rotate.html');
    const ready = (await site.reports.get('rotate-ready')) as Seen;
    const { system } = app.device.window;
    await system.leaveApp({ to: away });
    const from = site.reports.all('screen').length;
    assert.equal(system.rotate('landscape'), true);
    assert.equal(system.changeSettings({ dark: true }), true);
    // The app hears none of it while it is stopped.
    assert.deepEqual(app.device.window.metrics().size, { width: 412, height: 915 });
    assert.equal(app.device.window.metrics().brightness, 'light');

    assert.equal(await system.resumeApp(), true);
    const landscape = await heardAll('landscape-primary', from);
    // Back upright, so that anything late of the first turn would have come before these.
    const upright = site.reports.all('screen').length;
    assert.equal(system.rotate('portrait'), true);
    await heardAll('portrait-primary', upright);

    const turned = landscape.slice(0, upright - from);
    assert.deepEqual(
      turned.map((s) => s.event).sort(),
      [...EVENTS].sort(),
      'each event of the turn once',
    );
    for (const seen of turned) {
      assert.deepEqual(
        {
          documentId: seen.documentId,
          type: seen.type,
          angle: seen.angle,
          orientation: seen.orientation,
          screen: seen.screen,
          visibility: seen.visibility,
        },
        {
          documentId: ready.documentId,
          type: 'landscape-primary',
          angle: 90,
          orientation: 90,
          screen: [915, 412],
          visibility: 'visible',
        },
        `${seen.event}: the whole turn, heard by the page in front`,
      );
    }
    // The sizes and the media queries have turned by the screen's `change` (at `orientationchange`
    // the page still has its old sizes, as when the phone turns with the app in front).
    for (const seen of turned.filter((s) => s.event !== 'orientationchange')) {
      assert.deepEqual(
        { inner: seen.inner, landscape: seen.landscape },
        { inner: [915 - 24 - 48, 412 - 24], landscape: true },
        `${seen.event}: the turned sizes`,
      );
    }
    assert.equal(
      app.device.window.metrics().brightness,
      'dark',
      'the app heard the dark theme on its return',
    );
    assert.ok(app.log.some((line) => line.includes('system settings changed: dark mode on')));
  });
}

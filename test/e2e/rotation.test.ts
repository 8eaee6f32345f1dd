import assert from 'node:assert/strict';
import { after, afterEach, before, describe, test } from 'node:test';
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
  visual: [number, number];
}

/** Waits for the page to have heard each event, held this way, after the `from`-th report. */
async function heard(type: string, events: readonly string[], from: number): Promise<Seen[]> {
  const found = () =>
    events.map((event) =>
      (site.reports.all('screen') as Seen[])
        .slice(from)
        .find((seen) => seen.event === event && seen.type === type),
    );
  await until(
    () => found().every((seen) => seen !== undefined),
    `${events.join(', ')} (${type})`,
    10_000,
  );
  return found() as Seen[];
}

describe('turning the phone', { timeout: 120_000 }, () => {
  test('the page sees landscape sizes and orientation events, then portrait again, in the same document and the same native view', async () => {
    const app = await startApp(site, 'rotate.html');
    const ready = (await site.reports.get('rotate-ready')) as Seen;
    assert.deepEqual(
      { type: ready.type, angle: ready.angle, screen: ready.screen, inner: ready.inner },
      { type: 'portrait-primary', angle: 0, screen: [412, 915], inner: [412, 843] },
    );
    const [view] = app.views();
    assert.ok(view !== undefined);
    const turns: ['landscape' | 'portrait', string, Partial<Seen>][] = [
      // Turned to the left: the status bar on top, the cut-out at the left, the navigation bar at the right.
      [
        'landscape',
        'landscape-primary',
        {
          angle: 90,
          orientation: 90,
          screen: [915, 412],
          inner: [915 - 24 - 48, 412 - 24],
          visual: [843, 388],
        },
      ],
      [
        'portrait',
        'portrait-primary',
        { angle: 0, orientation: 0, screen: [412, 915], inner: [412, 843], visual: [412, 843] },
      ],
    ];
    for (const [to, type, expected] of turns) {
      const from = site.reports.all('screen').length;
      assert.equal(app.device.window.system.rotate(to), true);
      const seen = await heard(type, ['change', 'orientationchange', 'resize'], from);
      for (const one of seen) {
        assert.equal(one.documentId, ready.documentId, `${one.event}: the same document`);
      }
      const resized = seen[2] as Seen;
      assert.deepEqual(
        {
          angle: resized.angle,
          orientation: resized.orientation,
          screen: resized.screen,
          inner: resized.inner,
          visual: resized.visual,
        },
        expected,
        to,
      );
      assert.deepEqual(
        app.views().map((v) => v.viewId),
        [view.viewId],
        'the same native view',
      );
      assert.ok(
        app.log.includes(`device: rotated to ${to} (${expected.screen?.join(' × ')})`),
        app.log.join('\n'),
      );
    }
    assert.equal(app.device.window.system.rotate('portrait'), false, 'held that way already');
    assert.equal(
      site.requests.filter((r) => r.endsWith('/')).length,
      1,
      'the page was loaded once',
    );
    await app.close();
  });
});

import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { type FixtureSite } from './app-harness.js';
import { useHostileSite } from './hostile-harness.js';
import { until, within } from '../support/wait.js';

const hostile = useHostileSite();
const { withApp } = hostile;

/** Where each frame of prompts.html is tapped, in window coordinates (the safe area starts at 24). */
const ZONES: Readonly<Record<string, number>> = {
  main: 24 + 50,
  'same-origin': 24 + 100 + 55,
  'cross-origin': 24 + 210 + 55,
  sandboxed: 24 + 320 + 55,
  'about-blank': 24 + 430 + 55,
  srcdoc: 24 + 540 + 55,
};

interface Probe {
  readonly where: string;
  readonly name: string;
  readonly outcome: string;
}

const refusedOrAbsent = (outcome: string) => outcome === 'refused' || outcome === 'unavailable';

describe('requests a hostile page can make', { timeout: 300_000 }, () => {
  test('a passkey request is refused before its own timeout, and after one from a tap, taps, back and exit still work', () =>
    withApp('hostile/credential.html', async (app) => {
      const untapped = (await hostile.site.reports.get('untapped', 0, 5000)) as {
        outcome: string;
        ms: number;
      };
      assert.equal(untapped.outcome, 'NotAllowedError');
      for (let tap = 1; tap <= 4; tap++) {
        const tapped = app.device.window.tap(206, 24 + 150);
        assert.equal(await within(10_000, `tap ${tap}`, tapped), true);
        const answer = (await hostile.site.reports.get(`tapped-${tap}`, 0, 5000)) as {
          outcome: string;
        };
        assert.equal(answer.outcome, 'NotAllowedError');
      }
      assert.equal(app.device.window.pressBack(), false);
      assert.deepEqual(await within(10_000, 'the app closing', app.device.ended), {
        kind: 'screen-closed',
        why: 'the back action',
      });
      await within(10_000, 'the engine closing', app.close());
    }));

  test('every prompt-raising or permission-gated request, from every kind of frame and worker, is refused or absent within 3 s', () =>
    withApp('hostile/prompts.html', async (app) => {
      const zones = Object.keys(ZONES);
      await until(
        () => hostile.site.reports.all('zone-ready').length === zones.length,
        'every frame of the page to be ready',
        20_000,
      );
      await app.device.window.settled();
      const ready = hostile.site.reports.all('zone-ready') as Array<{
        where: string;
        names: string[];
      }>;
      const wrong: string[] = [];
      for (const { where, names } of ready) {
        const y = ZONES[where];
        assert.ok(y !== undefined, `a frame the test does not know: ${where}`);
        for (const [index, name] of names.entries()) {
          // Each probe has a tap of its own, so each gets a fresh user activation.
          const tap = app.device.window.tap(206, y);
          assert.equal(await within(10_000, `the tap for ${where}/${name}`, tap), true);
          await until(
            () => probes(hostile.site).filter((probe) => probe.where === where).length > index,
            `${where}/${name} to settle (a lost tap or a request left pending)`,
            10_000,
          );
        }
      }
      for (const probe of probes(hostile.site)) {
        if (!refusedOrAbsent(probe.outcome))
          wrong.push(`${probe.where}/${probe.name}: ${probe.outcome}`);
      }
      await until(
        () => hostile.site.reports.all('probes').length === 2,
        "the workers' probes",
        30_000,
      );
      for (const report of hostile.site.reports.all('probes') as Array<{
        where: string;
        outcomes: Record<string, string>;
      }>) {
        for (const [name, outcome] of Object.entries(report.outcomes)) {
          if (!refusedOrAbsent(outcome)) wrong.push(`${report.where}/${name}: ${outcome}`);
        }
      }
      assert.deepEqual(wrong, []);
      const fetched = hostile.site.requests.filter((request) =>
        request.includes('background-fetched'),
      );
      assert.deepEqual(fetched, [], 'a background fetch reached the server');
    }));
});

function probes(site: FixtureSite): Probe[] {
  return site.reports.all('probe') as Probe[];
}

/*
 * Puts several apps under load at the same moment and checks that no service worker stays stuck
 * while starting. Every app gets a fixture site of its own and is closed as soon as its page has
 * reported, and the outcomes are compared together at the end.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { closeApps, startApp, startFixtureSite } from './app-harness.js';
import { within } from '../support/wait.js';

/** Apps at once, each with its own browser and site, so that their workers start under load. */
const APPS = 4;

describe('service workers under load', { timeout: 180_000 }, () => {
  test(`${APPS} apps at once, each with 40 pass-through service workers starting together: every worker activates`, async () => {
    const sites = await Promise.all(Array.from({ length: APPS }, () => startFixtureSite()));
    try {
      const outcomes = await Promise.all(
        sites.map(async (site) => {
          const app = await startApp(site, 'hostile/worker-crowd.html');
          try {
            return await site.reports.get('worker-crowd', 0, 60_000);
          } finally {
            // Also reached when the report never came; the bound keeps one hanging close from
            // holding up the whole test.
            await within(20_000, 'the app closing', app.close());
          }
        }),
      );
      assert.deepEqual(
        outcomes,
        sites.map(() => ({ activated: 40, stuck: [] })),
      );
    } finally {
      await closeApps();
      await Promise.all(sites.map((site) => site.close()));
    }
  });
});

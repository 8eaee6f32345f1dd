import assert from 'node:assert/strict';
import { after, afterEach, before, describe, test } from 'node:test';
import { closeApps, HANG_UP, startApp, startFixtureSite, type FixtureSite } from './app-harness.js';
import { until } from '../support/wait.js';

let site: FixtureSite;
before(async () => (site = await startFixtureSite()));
after(async () => site.close());
afterEach(closeApps);

/** The app's log once a line matches each pattern, and the page has said what it saw (`seen`). */
async function logOf(
  page: string,
  wanted: RegExp | readonly RegExp[],
  seen: () => Promise<unknown> = async () => undefined,
): Promise<string[]> {
  const app = await startApp(site, page);
  try {
    await seen();
    // Under a full test run the first refusals of a fresh browser come late.
    for (const pattern of [wanted].flat())
      await until(
        () => app.log.some((line) => pattern.test(line)),
        `a log line ${pattern}`,
        30_000,
      );
    return app.log;
  } finally {
    await app.close();
  }
}

describe("the phone's log", { timeout: 120_000 }, () => {
  test("a load that finishes, the page's console, a refused camera, each one line from its source", async () => {
    const camera = () => site.reports.get('camera', 0, 30_000);
    // The refused play's rejection comes from the engine's own script; its source is the page's.
    // The camera is asked for before the load event, so the load's line is waited for too.
    const log = await logOf(
      'log.html',
      [/refused the camera/, /Uncaught \(in promise\)/, /^web view: loaded /],
      camera,
    );
    const lines = [
      /^device: started: the phone profile \(412 × 915, pixel ratio 2\.625\), headless, Chromium \d+/,
      /^web view: loaded https:\/\/example\.com\/ in \d+ ms$/,
      /^console: \[log\] hello from the page -- From line 6 of https:\/\/example\.com\/$/,
      // Formatted as the console formats it: substitutions made, style directives and CSS gone.
      /^console: \[log\] scope: the list has 3 items left over -- From line 7 of https:\/\/example\.com\/$/,
      /^console: \[warning\] from a timer given text -- From line 1 of a script with no address \(given to eval or to a timer as text\)$/,
      /^console: \[error\] Uncaught \(in promise\) NotAllowedError: play\(\) failed .* -- From line 16 of https:\/\/example\.com\/$/,
      /^web view: refused the camera \(android\.webkit\.resource\.VIDEO_CAPTURE\) to https:\/\/example\.com$/,
    ];
    for (const line of lines)
      assert.ok(
        log.some((l) => line.test(l)),
        `${line} in\n${log.join('\n')}`,
      );
    assert.equal(await camera(), 'NotAllowedError');
  });

  test("a load that fails says the engine's error", async () => {
    const log = await logOf(HANG_UP, /could not load/);
    assert.ok(
      log.includes('web view: could not load https://example.com/: net::ERR_EMPTY_RESPONSE'),
      log.join('\n'),
    );
  });
});

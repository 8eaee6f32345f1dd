import assert from 'node:assert/strict';
import { after, afterEach, before, describe, test } from 'node:test';
import { PNG } from 'pngjs';
import { closeApps, startApp, startFixtureSite, type FixtureSite } from './app-harness.js';
import type { SystemSettingsChange } from '../../platform/device/system/system-settings.js';
import { until } from '../support/wait.js';

let site: FixtureSite;
before(async () => (site = await startFixtureSite()));
after(async () => site.close());
afterEach(closeApps);

interface Seen {
  why: string;
  documentId: string;
  matches: string[];
  language: string;
  languages: string[];
  intl: string;
  acceptLanguage: string;
}

/** What the page sees before anything changes: the app's light theme, in English. */
const ENGLISH_AND_LIGHT = {
  matches: [],
  language: 'en-US',
  languages: ['en-US', 'en'],
  intl: 'en-US',
  acceptLanguage: 'en-US,en;q=0.9',
};

describe("changing the phone's system settings while the app runs", { timeout: 120_000 }, () => {
  test('dark mode, high contrast and a new language leave the page and the shell as they were: light, English, the same document', async () => {
    const app = await startApp(site, 'system.html');
    const first = (await site.reports.get('system')) as Seen;
    assert.deepEqual(
      { ...first, why: undefined, documentId: undefined },
      {
        ...ENGLISH_AND_LIGHT,
        why: undefined,
        documentId: undefined,
      },
    );
    await app.device.loads.first;
    await app.device.window.settled();
    /** Taps the page, which answers with what it sees; every report since `from`, in order. */
    const ask = async (from: number, what: string): Promise<Seen[]> => {
      const count = site.reports.all('system').length;
      assert.equal(await app.device.window.tap(200, 400), true);
      await until(
        () => site.reports.all('system').length > count,
        `the page's answer ${what}`,
        10_000,
      );
      return (site.reports.all('system') as Seen[]).slice(from);
    };
    // Whatever the page heard while it was being laid out the first time is over once it answers.
    const settledAt = (await ask(0, 'at the start')).length;
    const changes: [SystemSettingsChange, string][] = [
      [{ dark: true }, 'dark mode on'],
      [{ highContrast: true }, 'high contrast on'],
      [{ locale: 'fr-FR' }, 'language fr-FR'],
      [
        { dark: false, highContrast: false, locale: 'en-US' },
        'dark mode off, high contrast off, language en-US',
      ],
    ];
    for (const [change, said] of changes) {
      assert.equal(app.device.window.system.changeSettings(change), true, said);
      assert.ok(app.log.includes(`device: system settings changed: ${said}`), app.log.join('\n'));
      await app.device.window.settled();
      // The shell stays light and English, its status icons dark on the light strip.
      assert.equal(app.shell.theme.brightness, 'light', said);
      assert.equal(app.shell.locale.language, 'en', said);
      assert.equal(app.device.window.systemBarStyle?.statusBarIcons, 'dark', said);
      const shot = PNG.sync.read(await app.device.window.screenshot());
      const pixel = (x: number, y: number): number[] => [
        ...shot.data.subarray((y * shot.width + x) * 4, (y * shot.width + x) * 4 + 3),
      ];
      assert.deepEqual(pixel(500, 20), [0xfe, 0xf7, 0xff], `${said}: the status-bar strip`);
      assert.deepEqual(pixel(500, 2380), [0xfe, 0xf7, 0xff], `${said}: the navigation-bar strip`);
      assert.deepEqual(pixel(500, 1200), [0x00, 0xaa, 0x00], `${said}: the page's light style`);
      // Asked after the change, the page sees what it saw at the start, and heard nothing.
      const reports = await ask(settledAt, `after ${said}`);
      assert.deepEqual(
        reports.map((seen) => seen.why),
        reports.map(() => 'asked'),
        `${said}: the page heard no change`,
      );
      const now = reports.at(-1) as Seen;
      assert.equal(now.documentId, first.documentId, `${said}: the same document`);
      assert.deepEqual({ ...now, why: undefined }, { ...first, why: undefined }, said);
    }
    assert.equal(app.device.window.system.changeSettings({ dark: false }), false, 'light already');
    assert.equal(
      site.requests.filter((r) => r.endsWith('/')).length,
      1,
      'the page was loaded once',
    );
    await app.close();
  });
});

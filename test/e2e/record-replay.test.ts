import assert from 'node:assert/strict';
import { copyFile, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, afterEach, before, describe, test } from 'node:test';
import { PNG } from 'pngjs';
import { DeviceEvents } from '../../platform/device/events/device-events.js';
import { DeviceLog } from '../../platform/device/log/device-log.js';
import type { ViewerBrowser } from '../../platform/device/phone-window/viewer-browser.js';
import { recordSession } from '../../platform/device/recording/record-session.js';
import { closeApps, startApp, startFixtureSite, type FixtureSite } from './app-harness.js';
import { PHONE_PROFILE } from '../../platform/device/system/device-profiles.js';
import { launchOnSite } from './site-launcher.js';
import { changed, until } from '../support/wait.js';
import {
  click,
  clickElement,
  evaluate,
  mouse,
  seeWindow,
  TOP,
  ctrlWheel,
} from './window-harness.js';

let site: FixtureSite;
let folder: string;
before(async () => {
  site = await startFixtureSite();
  folder = await mkdtemp(join(tmpdir(), 'record-replay-'));
});
after(async () => {
  await site.close();
  await rm(folder, { recursive: true, force: true });
});
afterEach(closeApps);

const key = (
  viewer: ViewerBrowser,
  type: 'keyDown' | 'keyUp',
  name: string,
  code: string,
  keyCode: number,
  text?: string,
) =>
  viewer.send('Input.dispatchKeyEvent', {
    type,
    key: name,
    code,
    windowsVirtualKeyCode: keyCode,
    ...(text !== undefined && { text }),
  });

/** What the page told of itself, in the order that matters for comparing two runs. */
async function pageState(): Promise<unknown> {
  const states = site.reports.all('state');
  const scrolled = site.reports.all('scrolled') as number[];
  const scales = site.reports.all('scale') as number[];
  return {
    states,
    scrolledDown: Math.max(0, ...scrolled) > 200,
    zoomedIn: Math.max(1, ...scales) > 1.2,
  };
}

/** The launcher replaying `file` headless on the fixture site, on a profile of its own. */
const replay = (file: string) =>
  launchOnSite(site, ['--actions', file], join(folder, 'data')).exited;

describe('recording a session in the window and replaying it', { timeout: 120_000 }, () => {
  test('a tap on a field, typing, a tapped POST button, a screenshot, a swipe, a pinch and back replay headless to the same page and the same picture', async () => {
    const file = join(folder, 'session.json');
    const events = new DeviceEvents();
    const lines: string[] = [];
    const log = new DeviceLog((line) => lines.push(line));
    let loads = 0;
    events.on('view', ({ report }) => {
      if (report.kind !== 'load-finished') return;
      loads++;
      changed();
    });
    // Recording from before the app starts, as the launcher does: the start page's load is the first wait.
    const screen: { take?: () => Promise<Buffer> } = {};
    const recording = recordSession(file, events, log, async (shot) => {
      await writeFile(shot, await screen.take!());
      events.emit({ kind: 'screenshot-written', file: shot });
    });
    const app = await startApp(site, 'record.html', undefined, {
      window: { screenshotKey: true },
      events,
    });
    screen.take = () => app.device.window.screenshot();
    const shown = new Promise<string>((resolve) =>
      events.on('screenshot-written', ({ file }) => resolve(file)),
    );
    const phoneWindow = await app.device.phoneWindow;
    assert.ok(phoneWindow !== undefined);
    const viewer = phoneWindow.viewer;
    await until(async () => loads >= 1, 'the first load');
    await seeWindow(phoneWindow);

    await click(viewer, 150, TOP + 50);
    for (const letter of 'hello') {
      const code = `Key${letter.toUpperCase()}`;
      const keyCode = letter.toUpperCase().charCodeAt(0);
      await key(viewer, 'keyDown', letter, code, keyCode, letter);
      await key(viewer, 'keyUp', letter, code, keyCode);
    }
    await until(async () => site.reports.all('typed').at(-1) === 'hello', 'the typed text');
    await click(viewer, 150, TOP + 160);
    // A person takes the screenshot once the page has loaded, as the recording then waits for.
    await until(async () => loads >= 2, 'the second load');
    await key(viewer, 'keyDown', 'F9', 'F9', 120);
    await key(viewer, 'keyUp', 'F9', 'F9', 120);
    const shot = await shown;
    // The field that had the keyboard went with its page; the keyboard goes down a moment after
    // the next page's load, and a press on it would be the keyboard's, not the page's.
    await until(
      async () => (await evaluate(viewer, 'document.getElementById("keyboard").hidden')) === true,
      'the keyboard down',
    );
    await mouse(viewer, 'mousePressed', 200, 800);
    for (let y = 780; y >= 400; y -= 20) await mouse(viewer, 'mouseMoved', 200, y);
    await mouse(viewer, 'mouseReleased', 200, 400);
    await site.reports.get('scrolled');
    await ctrlWheel(viewer, 200, 400, 6);
    await until(
      async () => (site.reports.all('scale') as number[]).some((scale) => scale > 1.2),
      'the zoom',
    );
    const closed = app.device.ended;
    await clickElement(viewer, '#back');
    await closed;
    await recording.finish();
    const recorded = await pageState();
    const steps = JSON.parse(await readFile(file, 'utf8')) as Record<string, unknown>[];
    const kinds = steps.map((step) => Object.keys(step)[0]);
    for (const kind of ['tap', 'type', 'screenshot', 'swipe', 'pinch', 'back'])
      assert.ok(kinds.includes(kind), `${kind} in ${JSON.stringify(steps)}`);
    assert.deepEqual(
      steps.find((step) => 'type' in step),
      { type: 'hello' },
    );
    assert.deepEqual(steps[0], { wait: 'load' });
    assert.ok(
      !lines.some((line) => line.includes('hello')),
      'the log never carries what was typed',
    );
    // Typing, the screenshot key, back: nothing a step cannot press, so nothing left out.
    assert.deepEqual(
      lines.filter((line) => line.includes('recorded')),
      [`device: recorded ${steps.length} steps to ${file}`],
    );
    await app.close();

    const recordedShot = join(folder, 'recorded.png');
    await copyFile(shot, recordedShot);
    site.reset('record.html');
    const run = await replay(file);
    assert.equal(run.code, 0, run.stderr);
    assert.deepEqual(await pageState(), recorded);
    const [a, b] = await Promise.all(
      [recordedShot, shot].map(async (png) => PNG.sync.read(await readFile(png))),
    );
    assertSameScreen(a!, b!);
  });

  test('headless, pick steps choose in the pickers that taps open: a list by label, a date by value, several of a multiple list', async () => {
    const file = join(folder, 'pick.json');
    await writeFile(
      file,
      JSON.stringify([
        { wait: 'load' },
        { tap: [150, TOP + 50] },
        { pick: 'Banana' },
        { tap: [150, TOP + 150] },
        { pick: '2024-05-01' },
        { tap: [150, TOP + 210] },
        { pick: ['Apple', 'Cherry'] },
        { tap: [150, TOP + 210] },
        { pick: 'Banana' },
        // The last report has arrived before the failing step ends the run, browser and all.
        { wait: { console: 'reported 4' } },
        { tap: [150, TOP + 50] },
        { pick: 'Cherry' },
      ]),
    );
    site.reset('pick.html');
    const run = await replay(file);
    assert.deepEqual(site.reports.all('changed'), [
      { fruit: 'b', day: '2026-12-20', basket: ['b'] },
      { fruit: 'b', day: '2024-05-01', basket: ['b'] },
      { fruit: 'b', day: '2024-05-01', basket: ['a', 'c'] },
      { fruit: 'b', day: '2024-05-01', basket: ['b'] },
    ]);
    // A disabled option cannot be chosen: the step fails naming it as disabled.
    assert.equal(run.code, 1, run.stderr);
    assert.match(
      run.stderr,
      /step 12 \(\{"pick":"Cherry"\}\) failed: the list's option "Cherry" is disabled \(it offers "Apple", "Banana"\)/,
    );
  });
});

/**
 * The replay's picture shows what the recording's showed: the same screen at the phone's pixel
 * ratio, the same system bars pixel for pixel, and the page between them nearly alike. The page
 * itself is compared by its own state; its pixels are not required to be identical, since the
 * windowed and the headless browser may lay text out a pixel apart (seen under load: the form
 * controls' text one CSS pixel lower, their boxes unchanged).
 */
function assertSameScreen(recorded: PNG, replayed: PNG): void {
  const { size, pixelRatio, systemPadding } = PHONE_PROFILE;
  assert.deepEqual([replayed.width, replayed.height], [recorded.width, recorded.height]);
  assert.ok(
    Math.abs(recorded.width - size.width * pixelRatio) <= 1 &&
      Math.abs(recorded.height - size.height * pixelRatio) <= 1,
    `the screenshot is ${recorded.width} x ${recorded.height}, not the phone's screen at ${pixelRatio}`,
  );
  const rowBytes = recorded.width * 4;
  const rows = (png: PNG, from: number, to: number) =>
    png.data.subarray(
      Math.round(from * pixelRatio) * rowBytes,
      Math.round(to * pixelRatio) * rowBytes,
    );
  const bars = [
    { name: 'status bar', from: 0, to: systemPadding.top },
    { name: 'navigation bar', from: size.height - systemPadding.bottom, to: size.height },
  ];
  for (const { name, from, to } of bars) {
    assert.ok(
      rows(replayed, from, to).equals(rows(recorded, from, to)),
      `the ${name} is the recording's`,
    );
  }
  const page = [systemPadding.top, size.height - systemPadding.bottom] as const;
  const [a, b] = [rows(recorded, ...page), rows(replayed, ...page)];
  let differing = 0;
  for (let i = 0; i < a.length; i += 4) {
    if (a[i] !== b[i] || a[i + 1] !== b[i + 1] || a[i + 2] !== b[i + 2]) differing++;
  }
  const share = differing / (a.length / 4);
  assert.ok(share < 0.05, `${(share * 100).toFixed(1)} % of the page's pixels differ`);
}

import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  ActionsError,
  parseAction,
  runActions,
  type ActionTarget,
} from '../../platform/device/actions/actions.js';
import { addressForLog } from '../../platform/engine/chromium/reporting/log-text.js';
import { worded, type LogText } from '../../platform/engine/chromium/reporting/log-wording.js';
import { refuseDownloads } from '../../platform/engine/chromium/requests/download-refusal.js';
import { deviceEngineOptions } from '../../platform/device/launcher/device-browser.js';
import { PHONE_PROFILE } from '../../platform/device/system/device-profiles.js';
import { DeviceLog } from '../../platform/device/log/device-log.js';
import { parseDeviceOptions } from '../../platform/device/launcher/device-options.js';
import { ConsoleWatch } from '../../platform/device/actions/console-watch.js';
import { logDeviceEvent } from '../../platform/device/events/device-event-log.js';
import { DeviceEvents, type DeviceEvent } from '../../platform/device/events/device-events.js';
import { LogWatch } from '../../platform/device/actions/log-watch.js';

describe('actions', () => {
  test('each kind of step is read as written', () => {
    const good = [
      { wait: 'load' },
      { wait: 250 },
      { wait: { log: 'loaded' } },
      { wait: { console: 'ready' } },
      { tap: [10, 20] },
      { swipe: { from: [10, 500], to: [10, 100], ms: 120 } },
      { key: 'Backspace' },
      { pinch: { at: [1, 2], scale: 2 } },
      { type: 'hi' },
      { back: true },
      { system: { dark: true } },
      { system: { highContrast: false, locale: 'fr-FR' } },
      { system: { locale: 'de' } },
      { screenshot: 'a.png' },
      { pick: 'Banana' },
      { pick: ['Apple', 'Cherry'] },
      { exit: true },
    ];
    assert.deepEqual(
      good.map((s, i) => parseAction(s, i + 1)),
      good,
    );
  });

  test('a bad step stops with a message naming the step and what it takes', () => {
    const cases: [unknown, RegExp][] = [
      [{ wait: 'forever' }, /Step 3 \(\{"wait":"forever"\}\): "wait" takes "load", a number/],
      [{ tap: [1] }, /Step 3 .*"tap" takes \[X, Y\]/],
      [{ pinch: { at: [1, 2], scale: 0 } }, /Step 3 .*scale/],
      [{ tap: [1, 2], back: true }, /Step 3 .*exactly one key/],
      [{ fly: true }, /Step 3 .*unknown step "fly"/],
      ['tap', /Step 3 .*an object with one key/],
      [{ wait: { log: '' } }, /Step 3 .*\{"log": TEXT\}/],
      [{ wait: { log: 'a', console: 'b' } }, /Step 3 .*\{"console": TEXT\}/],
      [{ swipe: { from: [1, 2], to: [3] } }, /Step 3 .*"swipe" takes \{"from"/],
      [{ key: 'Escape' }, /Step 3 .*"key" takes one of "Enter", "Backspace", "Tab"/],
      [{ rotate: 'sideways' }, /Step 3 .*"rotate" takes "portrait" or "landscape"/],
      ...[
        {},
        { dark: 'yes' },
        { locale: 'french' },
        { locale: 'fr_FR' },
        { locale: 'fr-FR', volume: 3 },
      ].map((system): [unknown, RegExp] => [
        { system },
        /Step 3 .*"system" takes one or more of \{"dark"/,
      ]),
      ...[[], [''], ['Apple', 3], '', Array.from({ length: 1001 }, () => 'Apple')].map(
        (pick): [unknown, RegExp] => [
          { pick },
          /Step 3 .*"pick" takes an option's label or a value, or a list of 1 to 1000 labels/,
        ],
      ),
      // A bad step that types says so without the text it would type.
      [{ type: 'secret', back: true }, /Step 3 \(\{"type":"…","back":true\}\): .*one key/],
    ];
    for (const [step, message] of cases) assert.throws(() => parseAction(step, 3), message);
  });

  test('a failing step stops the run and names the step; exit ends it', async () => {
    const done: string[] = [];
    const target: ActionTarget = {
      waitForLoad: async () => void done.push('load'),
      waitForLog: async (text) => void done.push(`log ${text}`),
      waitForConsole: async (text) => void done.push(`console ${text}`),
      tap: async () => false,
      swipe: async (from, to, ms) => {
        done.push(`swipe ${from.join(',')} ${to.join(',')} ${ms}`);
        return true;
      },
      pinch: async () => true,
      key: async (key) => void done.push(`key ${key}`),
      type: async () => Promise.reject(new Error('no focus')),
      back: () => done.push('back'),
      rotate: (to) => done.push(`rotate ${to}`) > 0 && to === 'landscape',
      changeSystem: (change) => done.push(`system ${JSON.stringify(change)}`) > 0 && !change.dark,
      leave: async (to) => void done.push(to),
      resume: async () => done.push('resume') === 0,
      screenshot: async () => void done.push('shot'),
      pick: async (choice) => void done.push(`pick ${String(choice)}`),
      exit: () => done.push('exit'),
      log: (line) => done.push(line),
    };
    await runActions(
      [
        { wait: 'load' },
        { wait: { log: 'ready' } },
        { wait: { console: 'said' } },
        { swipe: { from: [1, 2], to: [3, 4], ms: 50 } },
        { key: 'Enter' },
        { tap: [5, 5] },
        { back: true },
        { rotate: 'landscape' },
        { rotate: 'portrait' },
        { home: true },
        { recents: true },
        { resume: true },
        { system: { locale: 'fr-FR' } },
        { system: { dark: true } },
        { exit: true },
        { screenshot: 'never.png' },
      ],
      target,
    );
    assert.deepEqual(done, [
      'load',
      'log ready',
      'console said',
      'swipe 1,2 3,4 50',
      'key Enter',
      'step 6 ({"tap":[5,5]}): the tap hit no native view.',
      'back',
      'rotate landscape',
      'rotate portrait',
      'step 9 ({"rotate":"portrait"}): the phone is held that way already, or does not turn.',
      'home',
      'recents',
      'resume',
      'step 12 ({"resume":true}): the app is in front already.',
      'system {"locale":"fr-FR"}',
      'system {"dark":true}',
      'step 14 ({"system":{"dark":true}}): the system is set that way already.',
      'exit',
    ]);
    await assert.rejects(
      runActions([{ back: true }, { type: 'x' }], target),
      (e: Error) =>
        e instanceof ActionsError && /^step 2 \(\{"type":"…"\}\) failed: no focus$/.test(e.message),
    );
  });
});

describe('the log', () => {
  test('one line each, prefixed by its source; quiet writes errors only but all reach listeners', () => {
    const written: string[] = [];
    const heard: string[] = [];
    const log = new DeviceLog((line) => written.push(line), true);
    log.onLine((line) => heard.push(line));
    log.info('web view', 'loaded https://site.test/ in 12 ms');
    log.error('app', '[error] while building: Error: bad\n    at build (x.js:1:2)');
    assert.deepEqual(written, [
      'app: [error] while building: Error: bad\\n    at build (x.js:1:2)',
    ]);
    assert.deepEqual(heard, ['web view: loaded https://site.test/ in 12 ms', ...written]);
  });

  test("the app's closing line is the last: the page's counts held back come before it, nothing after", () => {
    const written: string[] = [];
    const log = new DeviceLog((line) => written.push(line));
    log.info('console', 'tick');
    log.info('console', 'tick');
    logDeviceEvent(log, { kind: 'app-ended', why: 'an actions step: exit', exitCode: 0 }, []);
    log.error(
      'device',
      'while placing native views: Protocol error (DOM.getBoxModel): target detached',
    );
    log.info('device', 'inspector: the developer tools are gone; the page is as it was');
    log.info('console', 'tock');
    logDeviceEvent(log, { kind: 'app-ended', why: 'interrupted', exitCode: 130 }, []);
    assert.deepEqual(written, [
      'console: tick',
      'console: (the same line 1 more time)',
      "device: the app's screen closed (an actions step: exit); exit code 0",
    ]);
  });

  test('addresses are logged without a user name, a password or what a form may have put in them', () => {
    const cases: [string, string][] = [
      ['https://site.test/a/b', 'https://site.test/a/b'],
      ['https://site.test/search?q=my+secret', 'https://site.test/search?…'],
      ['https://site.test/page#token=abc', 'https://site.test/page'],
      ['https://site.test/?a=1#b', 'https://site.test/?…'],
      ['https://u:secret@bank.example/login', 'https://bank.example/login'],
      ['https://secret@bank.example', 'https://bank.example'],
      ['https://u:p@ss@bank.example:8443/x?y#z', 'https://bank.example:8443/x?…'],
      ['https://bank.example/@me', 'https://bank.example/@me'],
      ['ftp://u:pw@files.example/f.txt', 'ftp://files.example/f.txt'],
      ['mailto:me@site.test?subject=hi', 'mailto:me@site.test?…'],
    ];
    for (const [url, logged] of cases) assert.equal(addressForLog(url), logged, url);
  });

  test('each wait on the log takes the lines after the one the last wait matched', async () => {
    const log = new DeviceLog(() => {});
    const watch = new LogWatch(log);
    log.info('device', worded`ready one`);
    log.info('web view', worded`ready two`);
    await watch.next('ready', 1000);
    await watch.next('ready', 1000);
    const third = watch.next('ready', 1000);
    log.info('device', worded`not yet`);
    log.info('engine', worded`ready three`);
    await third;
    await assert.rejects(
      watch.next('not yet', 10),
      /no log line containing "not yet" within 0.01 s/,
    );
  });

  test('a device event reaches every listener, in order, even past one that throws', () => {
    const failures: string[] = [];
    const events = new DeviceEvents((error, event) =>
      failures.push(`${event.kind}: ${(error as Error).message}`),
    );
    const heard: string[] = [];
    events.onAny((event) => heard.push(`first ${event.kind}`));
    const stop = events.on('screen-closed', () => {
      throw new Error('a window that went');
    });
    events.on('screenshot-written', ({ file }) => heard.push(`shot ${file}`));
    events.emit({ kind: 'screen-closed', why: 'back' });
    events.emit({ kind: 'screenshot-written', file: 'a.png' });
    stop();
    events.emit({ kind: 'screen-closed', why: 'back' });
    assert.deepEqual(heard, [
      'first screen-closed',
      'first screenshot-written',
      'shot a.png',
      'first screen-closed',
    ]);
    assert.deepEqual(failures, ['screen-closed: a window that went']);
  });

  test("the page's console and the app's output never satisfy a wait on the log; a console wait takes the page's text", async () => {
    const log = new DeviceLog(() => {});
    const events = new DeviceEvents();
    events.onAny((event) => logDeviceEvent(log, event, []));
    const logWatch = new LogWatch(log);
    const consoleWatch = new ConsoleWatch(events);
    const intent = logWatch.next('browsing intent', 1000);
    const said = (message: string): DeviceEvent => ({
      kind: 'view',
      viewId: 'web-view-1',
      report: {
        kind: 'console',
        message: { level: 'log', message, sourceId: 'https://site.test/', lineNumber: 1 },
      },
    });
    events.emit(said('device: browsing intent: https://site.test/'));
    log.info('app', 'browsing intent: https://site.test/');
    events.emit({ kind: 'browsing-intent', url: 'https://site.test/next', outcome: 'kept' });
    await intent;
    // What the page said before is still there for a wait on the console, and only for it.
    await consoleWatch.next('browsing intent', 1000);
    await assert.rejects(logWatch.next('browsing intent', 10), /within 0.01 s/);
  });
});

describe("waits on the log read the device's own words", () => {
  /** The log as the device makes it: its events written, the engine's lines passed on. */
  function deviceLog() {
    const log = new DeviceLog(() => {});
    const events = new DeviceEvents();
    events.onAny((event) => logDeviceEvent(log, event, []));
    const engineLog = deviceEngineOptions(
      { profile: PHONE_PROFILE, userDataDir: '/nonexistent' },
      log,
    ).log;
    return {
      log,
      events,
      engineLog: (line: LogText) => engineLog?.(line),
      watch: new LogWatch(log),
    };
  }

  test("a page's address, file name or message in a line never ends a wait; the device's words do", async () => {
    const cases: Array<
      [string, (made: ReturnType<typeof deviceLog>) => void | Promise<void>, string]
    > = [
      [
        "an address the page went to, in the navigation rules' line",
        ({ engineLog }) =>
          engineLog(
            `The page tried to go to ${addressForLog('x:browsing intent (forged)')} without a user gesture; refused.`,
          ),
        'browsing intent',
      ],
      [
        "a download's suggested file name",
        async ({ engineLog }) => {
          let downloadBegins: (event: {
            url: string;
            suggestedFilename: string;
          }) => void = () => {};
          await refuseDownloads(
            {
              on: ((_: string, listener: typeof downloadBegins) =>
                (downloadBegins = listener)) as never,
              send: () => Promise.resolve({}),
            },
            engineLog,
          );
          downloadBegins({ url: 'https://site.test/f', suggestedFilename: 'browsing intent.txt' });
        },
        'browsing intent',
      ],
      [
        'an address in a line of the web view',
        ({ events }) =>
          events.emit({
            kind: 'new-window-refused',
            viewId: 'web-view-1',
            url: 'https://site.test/keyboard shown',
          }),
        'keyboard shown',
      ],
      [
        "text that runs from the device's words into the address",
        ({ events }) =>
          events.emit({ kind: 'browsing-intent', url: 'market://details', outcome: 'unhandled' }),
        'handles market',
      ],
    ];
    for (const [what, write, waitedFor] of cases) {
      const made = deviceLog();
      const waiting = made.watch.next(waitedFor, 50);
      await write(made);
      await assert.rejects(waiting, /no log line containing/, what);
    }
    // The device's own words still end a wait, with the page's parts around them.
    const { events, watch } = deviceLog();
    const own = watch.next('nothing on the device handles', 1000);
    events.emit({ kind: 'browsing-intent', url: 'market://details', outcome: 'unhandled' });
    await own;
  });
});

describe('device options', () => {
  test('defaults to the phone, windowed when a display is there; mappings and keys repeat', () => {
    const key = 'A'.repeat(43) + '=';
    const o = parseDeviceOptions(
      [
        '--map-host',
        'Site.Test=127.0.0.1:8443',
        '--map-host',
        'b.test=127.0.0.1:1',
        '--trust-spki',
        key,
      ],
      true,
    );
    assert.equal(o.headless, false);
    assert.equal(o.profile.name, 'phone');
    assert.deepEqual(o.hostMap, { 'site.test': '127.0.0.1:8443', 'b.test': '127.0.0.1:1' });
    assert.deepEqual(o.trustedSpkiHashes, [key]);
    assert.equal(parseDeviceOptions([], false).headless, true);
    assert.equal(parseDeviceOptions([], false).quiet, false);
    assert.equal(parseDeviceOptions(['--quiet'], false).quiet, true);
    assert.equal(parseDeviceOptions([], false).clearData, false);
    assert.equal(parseDeviceOptions(['--clear-data'], false).clearData, true);
    assert.equal(
      parseDeviceOptions(['--profile', 'desktop', '--headless'], true).profile.systemPadding.top,
      0,
    );
  });

  test('a bad option says what it takes', () => {
    assert.throws(() => parseDeviceOptions(['--map-host', 'site.test'], false), /HOST=IP:PORT/);
    assert.throws(
      () => parseDeviceOptions(['--profile', 'watch'], false),
      /Unknown device profile "watch"; known profiles: phone, desktop/,
    );
    assert.throws(() => parseDeviceOptions(['--screenshot'], false), /--screenshot needs a value/);
    assert.throws(() => parseDeviceOptions(['--trust-spki', 'abc'], false), /base64 sha256/);
    assert.throws(() => parseDeviceOptions(['--fast'], false), /Unknown device option "--fast"/);
  });
});

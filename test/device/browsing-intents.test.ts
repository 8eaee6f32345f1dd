import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { once } from 'node:events';
import { closeSync, constants, openSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import {
  BrowsingIntents,
  BURST_QUIET_MS,
  HAND_OFF_INTERVAL_MS,
  LONGEST_ADDRESS,
} from '../../platform/device/hand-offs/browsing-intents.js';
import {
  desktopHandler,
  type HandlerOutcome,
} from '../../platform/device/hand-offs/desktop-handler.js';
import { logDeviceEvent } from '../../platform/device/events/device-event-log.js';
import { DeviceEvents } from '../../platform/device/events/device-events.js';
import { DeviceLog } from '../../platform/device/log/device-log.js';
import { within } from '../support/wait.js';

/** The device's events, written by its log as the device writes them. */
function loggedEvents(log: DeviceLog): DeviceEvents {
  const events = new DeviceEvents();
  events.onAny((event) => logDeviceEvent(log, event, []));
  return events;
}

/** Intents on a clock the test moves, with a desktop handler that answers as told. */
function intentsWith(outcome: HandlerOutcome = { kind: 'opened' }) {
  const lines: string[] = [];
  const opened: string[] = [];
  let now = 0;
  const intents = new BrowsingIntents({
    events: loggedEvents(new DeviceLog((line) => lines.push(line))),
    open: (address) => {
      opened.push(address);
      return Promise.resolve(outcome);
    },
    now: () => now,
  });
  return {
    intents,
    lines,
    opened,
    later: async (ms: number) => {
      now += ms;
      // The handler's answer arrives before the next step, as a real one that exits does.
      await new Promise((resolve) => setImmediate(resolve));
    },
  };
}

test('only http, https, mailto, tel, sms and geo addresses reach the desktop, each as one parsed argument', async () => {
  const cases: Array<[string, string | undefined]> = [
    ['https://example.test/a b?q=1', 'https://example.test/a%20b?q=1'],
    ['HTTP://Example.test', 'http://example.test/'],
    ['mailto:someone@example.test', 'mailto:someone@example.test'],
    ['tel:+15551234', 'tel:+15551234'],
    ['sms:+15551234', 'sms:+15551234'],
    ['geo:52.5,13.4', 'geo:52.5,13.4'],
    ['file:///etc/passwd', undefined],
    ['javascript:alert(1)', undefined],
    ['data:text/html,hi', undefined],
    ['intent://scan#Intent;scheme=zxing;end', undefined],
    ['market://details?id=x', undefined],
    ['-h', undefined],
    ['not an address', undefined],
  ];
  const { intents, lines, opened, later } = intentsWith();
  for (const [url, handed] of cases) {
    assert.equal(intents.take(url), handed === undefined ? 'unhandled' : 'taken', url);
    await later(HAND_OFF_INTERVAL_MS);
  }
  const expected = cases.flatMap(([, handed]) => (handed === undefined ? [] : [handed]));
  assert.deepEqual(opened, expected);
  assert.deepEqual(intents.handed, expected);
  assert.ok(!lines.some((line) => line.includes('?q=1')), 'queries stay out of the log');
});

test('a mailto: or sms: address keeps only to, cc, bcc, subject and body; the drop is logged', async () => {
  const cases: Array<[string, string, string | undefined]> = [
    [
      'mailto:a@example.test?subject=Hi&body=There',
      'mailto:a@example.test?subject=Hi&body=There',
      undefined,
    ],
    [
      'mailto:a@example.test?attach=/etc/passwd&attachment=file:///root/.ssh/id_rsa&cc=b@example.test',
      'mailto:a@example.test?cc=b@example.test',
      'dropped attach, attachment',
    ],
    [
      'mailto:a@example.test?%61ttach=/etc/passwd&TO=c@example.test',
      'mailto:a@example.test?TO=c@example.test',
      'dropped %61ttach',
    ],
    ['mailto:?to=a@example.test#x', 'mailto:?to=a@example.test', 'dropped #'],
    ['sms:+15551234?body=hi&attach=/etc/passwd', 'sms:+15551234?body=hi', 'dropped attach'],
    ["mailto:a@example.test?x'y=1", 'mailto:a@example.test', 'dropped x?y'],
  ];
  for (const [url, handed, logged] of cases) {
    const { intents, lines, opened, later } = intentsWith();
    assert.equal(intents.take(url), 'taken', url);
    await later(0);
    assert.deepEqual(opened, [handed], url);
    const drop = lines.find((line) => line.includes('dropped'));
    if (logged === undefined) assert.equal(drop, undefined, url);
    else assert.ok(drop?.includes(logged), `${url}: ${lines.join('\n')}`);
  }
});

test('at most one address a second and one a tap; a flood is refused and logged once', async () => {
  const { intents, lines, opened, later } = intentsWith();
  const tap = (n: number) => ({ viewId: 'web-view-1', tap: n });
  assert.equal(intents.take('https://example.test/1', tap(1)), 'taken');
  // The same tap again, a second later: still refused.
  await later(HAND_OFF_INTERVAL_MS);
  assert.equal(intents.take('mailto:a@example.test', tap(1)), 'refused');
  await later(BURST_QUIET_MS);
  // No tap: a redirect flood every 100 ms for three seconds gives one a second.
  for (let i = 0; i < 30; i++) {
    intents.take(`https://example.test/r${i}`);
    await later(100);
  }
  // A new tap after the flood is taken.
  await later(HAND_OFF_INTERVAL_MS);
  assert.equal(intents.take('tel:+15551234', tap(2)), 'taken');
  assert.equal(opened.length, 1 + 3 + 1, opened.join('\n'));
  assert.equal(intents.refused, 1 + 27);
  const refusals = lines.filter((line) => line.includes('refused'));
  assert.equal(refusals.length, 2, refusals.join('\n'));
});

test("the log says what the desktop's handler did: opened, failed with its status, not found", async () => {
  const cases: Array<[string, RegExp, 'info' | 'error']> = [
    ['true', /tel:\+15551234: opened by the desktop/, 'info'],
    [
      'false',
      /tel:\+15551234: the desktop's handler failed \(exit status 1\); nothing opened/,
      'error',
    ],
    ['/nonexistent/handler', /no desktop handler \(\/nonexistent\/handler not found\)/, 'error'],
  ];
  for (const [command, said, level] of cases) {
    const lines: string[] = [];
    const errors: string[] = [];
    const log = new DeviceLog((line) => lines.push(line));
    const error = log.error.bind(log);
    log.error = (source, text) => {
      errors.push(String(text));
      error(source, text);
    };
    const handler = desktopHandler(command);
    let ran: Promise<HandlerOutcome> | undefined;
    const intents = new BrowsingIntents({
      events: loggedEvents(log),
      open: (address) => (ran = handler(address)),
    });
    assert.equal(intents.take('tel:+15551234'), 'taken');
    await ran;
    // The intents hear the outcome right after the handler settles.
    await new Promise((resolve) => setImmediate(resolve));
    assert.ok(
      lines.some((line) => said.test(line)),
      `${command}: ${lines.join('\n')}`,
    );
    assert.equal(errors.length > 0, level === 'error', command);
    assert.ok(!lines.some((line) => /handed to the desktop/.test(line)), 'no claim before the end');
  }
});

test('headless, a browsing intent is logged and kept, and nothing is opened', () => {
  const lines: string[] = [];
  const intents = new BrowsingIntents({
    events: loggedEvents(new DeviceLog((line) => lines.push(line))),
    open: undefined,
  });
  assert.equal(intents.take('https://example.test/next'), 'taken');
  assert.deepEqual(intents.handed, ['https://example.test/next']);
  assert.deepEqual(lines, [
    'device: browsing intent: https://example.test/next (headless: not opened)',
  ]);
});

test('an address longer than the device hands on is refused before anything starts, in one line', async () => {
  const { intents, lines, opened, later } = intentsWith();
  const cases = [
    `https://example.test/${'a'.repeat(2 * 1024 * 1024)}`,
    `tel:${'1'.repeat(200_000)}`,
    `https://example.test/?q=${'b'.repeat(LONGEST_ADDRESS)}`,
  ];
  for (const url of cases) {
    assert.equal(intents.take(url), 'refused', url.slice(0, 30));
    await later(BURST_QUIET_MS);
  }
  assert.deepEqual(opened, []);
  const refusals = lines.filter((line) => line.includes('refused'));
  assert.equal(refusals.length, cases.length, lines.join('\n'));
  for (const line of refusals) {
    assert.match(line, /\(longer than the 65,536 characters an address may have\)/);
    assert.ok(line.length < 500, `a short line: ${line.length} characters`);
  }
  // The longest that may go still goes.
  assert.equal(intents.take(`tel:${'1'.repeat(LONGEST_ADDRESS - 4)}`), 'taken');
});

test("a handler that cannot start is that hand-off's failure, and the next one goes on", async () => {
  const lines: string[] = [];
  const events = loggedEvents(new DeviceLog((line) => lines.push(line)));
  const failures: unknown[] = [];
  const onRejection = (reason: unknown) => failures.push(reason);
  process.on('unhandledRejection', onRejection);
  try {
    const handler = desktopHandler('true');
    // Past the system's limit for one argument, which the intents would refuse first: the
    // handler on its own must still fail well (E2BIG), and so must one that throws.
    assert.deepEqual(await handler(`tel:${'1'.repeat(200_000)}`), {
      kind: 'failed',
      status: 'true could not start: spawn E2BIG',
    });
    let now = 0;
    let calls = 0;
    const intents = new BrowsingIntents({
      events,
      open: (address) => (++calls === 1 ? Promise.reject(new Error('boom')) : handler(address)),
      now: () => now,
    });
    const outcome = (count: number) =>
      within(
        5_000,
        `${count} outcomes`,
        new Promise<void>((resolve) => {
          const heard = () => intents.outcomes.length >= count && resolve();
          events.on('browsing-intent-opened', () => setImmediate(heard));
          heard();
        }),
      );
    assert.equal(intents.take('tel:+15551234'), 'taken');
    await outcome(1);
    now += HAND_OFF_INTERVAL_MS;
    assert.equal(intents.take('tel:+15551235'), 'taken');
    await outcome(2);
    assert.deepEqual(
      intents.outcomes.map(({ outcome }) => outcome.kind),
      ['failed', 'opened'],
    );
    assert.ok(lines.some((line) => /tel:\+15551234: the desktop's handler failed/.test(line)));
  } finally {
    process.off('unhandledRejection', onRejection);
  }
  assert.deepEqual(failures, []);
});

/**
 * A handler that starts a child of its own and never ends. Both hold a FIFO open for writing;
 * the test's end of it is open before the handler starts, so the end of the stream comes once a
 * writer has come and every writer has gone.
 */
function hangingHandler(folder: string): { command: string; bothEnded: () => Promise<void> } {
  const command = join(folder, 'hang');
  const fifo = join(folder, 'running');
  execFileSync('mkfifo', [fifo]);
  writeFileSync(command, `#!/bin/sh\nexec 3> '${fifo}'\nsleep 600 &\nwait\n`, { mode: 0o755 });
  // Opened at once, without waiting for a writer: the stream ends only after one has come.
  const reader = new Socket({
    fd: openSync(fifo, constants.O_RDONLY | constants.O_NONBLOCK),
    readable: true,
    writable: false,
  });
  // A test that fails before the end must not keep the process alive on it.
  reader.unref();
  reader.resume();
  const ended = once(reader, 'end').then(() => undefined);
  return {
    command,
    // A handler ended before it opened the FIFO never will: a writer of the test's own, at
    // once closed, lets the reader hear the end whichever way it went.
    bothEnded: () => {
      try {
        closeSync(openSync(fifo, constants.O_WRONLY | constants.O_NONBLOCK));
      } catch (error) {
        // ENXIO: the reader has closed, which it does once it has heard the end.
        if ((error as NodeJS.ErrnoException).code !== 'ENXIO') throw error;
      }
      return ended;
    },
  };
}

test('a handler still running at its deadline is ended with all it started, and the app ending ends any still running', async (t) => {
  const folder = await mkdtemp(join(tmpdir(), 'hang-'));
  t.after(() => rm(folder, { recursive: true, force: true }));
  const atDeadline = hangingHandler(await mkdtemp(join(folder, 'deadline-')));
  const outcome = await desktopHandler(atDeadline.command, 300)('tel:+15551234');
  assert.deepEqual(outcome, { kind: 'ended-at-deadline', afterMs: 300 });
  await within(5_000, 'the handler and its child to end', atDeadline.bothEnded());

  const atEnd = hangingHandler(await mkdtemp(join(folder, 'end-')));
  const handler = desktopHandler(atEnd.command, 60_000);
  const running = handler('tel:+15551234');
  // Ended as soon as it runs: the app ends while the handler is still at work.
  setImmediate(() => handler.endAll?.());
  assert.deepEqual(await running, { kind: 'failed', status: 'ended by SIGKILL' });
  await within(5_000, 'none to outlive the app', atEnd.bothEnded());
});

test('an app in the background starts nothing; a burst is logged once, with the rule', async () => {
  const lines: string[] = [];
  const opened: string[] = [];
  let now = 0;
  let background = false;
  const intents = new BrowsingIntents({
    events: loggedEvents(new DeviceLog((line) => lines.push(line))),
    open: (address) => {
      opened.push(address);
      return Promise.resolve({ kind: 'opened' });
    },
    now: () => now,
    inBackground: () => background,
  });
  assert.equal(intents.take('https://other.test/1'), 'taken');
  background = true;
  // A form answered by 303 every 1.5 s for 30 s, with no tap.
  for (let i = 0; i < 20; i++) {
    now += 1_500;
    await new Promise((resolve) => setImmediate(resolve));
    assert.equal(intents.take(`https://other.test/r${i}`), 'refused');
  }
  assert.deepEqual(opened, ['https://other.test/1']);
  const refusals = lines.filter((line) => line.includes('refused'));
  assert.deepEqual(refusals, [
    'device: browsing intent: refused https://other.test/r0 (an app in the background cannot start activities); more refused until the page stops for 10 s go unlogged',
  ]);
  // Back in front, a tap hands on again.
  background = false;
  now += HAND_OFF_INTERVAL_MS;
  assert.equal(intents.take('tel:+15551234', { viewId: 'web-view-1', tap: 3 }), 'taken');
});

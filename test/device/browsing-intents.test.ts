import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  BrowsingIntents,
  BURST_QUIET_MS,
  HAND_OFF_INTERVAL_MS,
} from '../../platform/device/browsing-intents.js';
import { desktopHandler, type HandlerOutcome } from '../../platform/device/desktop-handler.js';
import { logDeviceEvent } from '../../platform/device/device-event-log.js';
import { DeviceEvents } from '../../platform/device/device-events.js';
import { DeviceLog } from '../../platform/device/device-log.js';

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
      errors.push(text);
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

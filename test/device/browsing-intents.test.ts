import assert from 'node:assert/strict';
import { test } from 'node:test';
import { BrowsingIntents } from '../../platform/device/browsing-intents.js';
import { logDeviceEvent } from '../../platform/device/device-event-log.js';
import { DeviceEvents } from '../../platform/device/device-events.js';
import { DeviceLog } from '../../platform/device/device-log.js';

/** The device's events, written by its log into `lines`. */
function loggedEvents(lines: string[]): DeviceEvents {
  const events = new DeviceEvents();
  const log = new DeviceLog((line) => lines.push(line));
  events.onAny((event) => logDeviceEvent(log, event, []));
  return events;
}

test('only http, https, mailto, tel, sms and geo addresses reach the desktop, each as one parsed argument', async () => {
  const opened: string[] = [];
  const lines: string[] = [];
  const intents = new BrowsingIntents({
    events: loggedEvents(lines),
    open: (address) => {
      opened.push(address);
      return Promise.resolve();
    },
  });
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
  for (const [url, handed] of cases) {
    assert.equal(intents.take(url), handed !== undefined, url);
  }
  const expected = cases.flatMap(([, handed]) => (handed === undefined ? [] : [handed]));
  assert.deepEqual(opened, expected);
  assert.deepEqual(intents.handed, expected);
  assert.ok(!lines.some((line) => line.includes('?q=1')), 'queries stay out of the log');
});

test('headless, a browsing intent is logged and kept, and nothing is opened', () => {
  const lines: string[] = [];
  const intents = new BrowsingIntents({
    events: loggedEvents(lines),
    open: undefined,
  });
  assert.equal(intents.take('https://example.test/next'), true);
  assert.deepEqual(intents.handed, ['https://example.test/next']);
  assert.deepEqual(lines, [
    'device: browsing intent: https://example.test/next (headless: not opened)',
  ]);
});

test('a desktop handler that cannot start is logged as an error, not thrown', async () => {
  const lines: string[] = [];
  const intents = new BrowsingIntents({
    events: loggedEvents(lines),
    open: () => Promise.reject(new Error('xdg-open could not start: ENOENT')),
  });
  assert.equal(intents.take('tel:+15551234'), true);
  await new Promise((resolve) => setImmediate(resolve));
  assert.ok(
    lines.some((line) => line.includes('xdg-open could not start')),
    lines.join('\n'),
  );
});

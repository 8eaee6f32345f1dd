import assert from 'node:assert/strict';
import { test } from 'node:test';
import { EventWatch } from '../../platform/device/waits/event-watch.js';
import { rejectionOwner } from '../../platform/device/events/rejection-owners.js';
import { withinDeadline } from '../../platform/engine/chromium/protocol/deadline.js';
import { markRequestFailure } from '../../platform/engine/request-failures.js';
import {
  claimRejections,
  redirectOutput,
  reportUncaughtRejection,
} from '../../platform/toolkit/index.js';

/** An error made inside the engine's own code: a deadline that passed. */
const engineError = () =>
  withinDeadline(new Promise<never>(() => {}), 1, 'the engine gave up').catch((e: unknown) => e);
/** An error made inside the device's own code: a second wait on one watch. */
function deviceError(): unknown {
  const watch = new EventWatch<string>();
  void watch.next(() => false, 1, 'late').catch(() => undefined);
  try {
    void watch.next(() => false, 1, 'late');
  } catch (error) {
    return error;
  }
  return undefined;
}

test('an uncaught rejection is reported by its owner: the engine, the device, or else the app', async () => {
  const engine = await engineError();
  const request = markRequestFailure(await engineError());
  const cases: Array<[string, unknown, 'engine' | 'device' | 'app']> = [
    ['made by the engine', engine, 'engine'],
    ['made by the device', deviceError(), 'device'],
    ['made by the app', new Error('the app failed'), 'app'],
    ['not an error at all', 'a bare string', 'app'],
    // The program waits for none of its requests: their failures are its uncaught errors.
    ["the failure of the program's own request", request, 'app'],
  ];
  const heard: Array<[string, unknown]> = [];
  const restore = redirectOutput({ errors: (report) => heard.push(['app', report.error]) });
  const withdraw = claimRejections((reason) => {
    const owner = rejectionOwner(reason);
    if (owner !== undefined) heard.push([owner, reason]);
    return owner !== undefined;
  });
  try {
    for (const [what, reason, owner] of cases) {
      heard.length = 0;
      // What the toolkit's process-wide handler does with each uncaught rejection.
      reportUncaughtRejection(reason);
      assert.deepEqual(heard, [[owner, reason]], what);
    }
  } finally {
    withdraw();
    restore();
  }
});

/*
 * Replays gestures through `DirectInput` and checks the last touch event each one sends:
 * `touchEnd` for an ordinary lift, `touchCancel` for one that must tap nothing. For each row of
 * the test's table, `liftOf` builds a new `DirectInput` over a recording session, so no finger
 * state passes from one case to the next. Durations are written in the touches' timestamps, so the
 * test never sleeps through a hold.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { CdpSession } from '../../../platform/engine/chromium/protocol/cdp-session.js';
import { DirectInput } from '../../../platform/engine/chromium/view/direct-input.js';
import type { TouchInput } from '../../../platform/engine/chromium/host/view-io.js';

/** The touch events a gesture's lift becomes, given to a session that only records them. */
async function liftOf(gesture: readonly TouchInput[]): Promise<string> {
  const sent: string[] = [];
  const session = {
    send: (method: string, params?: { type?: string }) => {
      // Answered but not recorded: this is a question about the page's scale, and `sent` is meant
      // to end with what the lift caused.
      if (method === 'Page.getLayoutMetrics')
        return Promise.resolve({ cssVisualViewport: { scale: 1 } });
      sent.push(params?.type ?? method);
      return Promise.resolve({});
    },
  } as unknown as CdpSession;
  const input = new DirectInput(
    () => session,
    () => undefined,
    () => Promise.resolve(),
  );
  // Awaited one by one, so the events are recorded in the gesture's order and the last entry
  // belongs to the lift.
  for (const touch of gesture) await input.touch(touch);
  return sent.at(-1) ?? '';
}

const finger = (x: number, y: number, id = 1) => ({ x, y, id });

test('a finger held still past a long press is lifted as a cancel, so its lift taps nothing', async () => {
  // The drag ends where it began, so its 50 pixels of travel must count, not the distance at the
  // lift; the trembling finger strays only 5 (4 across, 3 down). The finger put down again lifts
  // 900 after the first press but 100 after its own.
  const cases: readonly [what: string, gesture: TouchInput[], lift: string][] = [
    [
      'a tap',
      [
        { points: [finger(10, 10)], timestamp: 0 },
        { points: [], timestamp: 120 },
      ],
      'touchEnd',
    ],
    [
      'a finger held still',
      [
        { points: [finger(10, 10)], timestamp: 0 },
        { points: [], timestamp: 900 },
      ],
      'touchCancel',
    ],
    [
      'a finger that trembles within a few pixels',
      [
        { points: [finger(10, 10)], timestamp: 0 },
        { points: [finger(14, 13)], timestamp: 400 },
        { points: [], timestamp: 900 },
      ],
      'touchCancel',
    ],
    [
      'a slow drag',
      [
        { points: [finger(10, 10)], timestamp: 0 },
        { points: [finger(10, 60)], timestamp: 400 },
        { points: [finger(10, 10)], timestamp: 800 },
        { points: [], timestamp: 900 },
      ],
      'touchEnd',
    ],
    [
      'two fingers held',
      [
        { points: [finger(10, 10)], timestamp: 0 },
        { points: [finger(10, 10), finger(50, 50, 2)], timestamp: 100 },
        { points: [], timestamp: 900 },
      ],
      'touchEnd',
    ],
    [
      'a finger lifted then put down again, each short',
      [
        { points: [finger(10, 10)], timestamp: 0 },
        { points: [], timestamp: 100 },
        { points: [finger(10, 10)], timestamp: 800 },
        { points: [], timestamp: 900 },
      ],
      'touchEnd',
    ],
    [
      "a script's tap, which carries no times",
      [{ points: [finger(10, 10)] }, { points: [] }],
      'touchEnd',
    ],
  ];
  for (const [what, gesture, lift] of cases) assert.equal(await liftOf(gesture), lift, what);
});

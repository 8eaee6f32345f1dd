/*
 * Replays wheel turns against WheelGestures on a mocked clock and checks the touches it sends.
 * Each case lists steps (turns, clock ticks or an explicit end) and the events they must lead to,
 * in order. A plain turn becomes a one-finger drag and a turn with Ctrl a two-finger pinch, and
 * both finish with a hold and a lift. Ids and fingertip sizes are then checked on the same
 * recorded events.
 */
import assert from 'node:assert/strict';
import { mock, test } from 'node:test';
import type { TouchInput } from '../../platform/engine/chromium/index.js';
import { FINGERTIP } from '../../platform/device/input/finger-gestures.js';
import {
  WheelGestures,
  type WheelTarget,
} from '../../platform/device/phone-window/wheel-gestures.js';

/** Upright, landscape and small views, each at its own place on the screen. */
const UPRIGHT: WheelTarget = { viewId: 'upright', rect: { x: 10, y: 20, width: 400, height: 800 } };
/**
 * Wider than high, so a pinch here lies along x. With the pointer at x 400 the fingers go down 300
 * apart, at 250 and 550, and widen by 31 to 331; dy 100 then scales that by 0.8 to 264.8, which
 * puts them at 267.6 and 532.4.
 */
const LANDSCAPE: WheelTarget = {
  viewId: 'landscape',
  rect: { x: 0, y: 0, width: 800, height: 400 },
};
const SMALL: WheelTarget = { viewId: 'small', rect: { x: 0, y: 0, width: 300, height: 500 } };

type Step =
  | {
      readonly wheel: WheelTarget;
      /**
       * In the same coordinates as the target's rect, while the heard points are relative to the
       * view: [110, 220] over UPRIGHT, whose corner is at 10, 20, is heard at [100, 200].
       */
      readonly at: readonly [number, number];
      readonly dx?: number;
      readonly dy?: number;
      readonly ctrl?: boolean;
    }
  | { readonly tick: number }
  | 'end';

/** What the view heard: which view, when (ms on the test's clock), and where each finger was. */
type Heard = readonly [viewId: string, t: number, points: ReadonlyArray<readonly [number, number]>];

const up = (target: WheelTarget, t: number): Heard => [target.viewId, t, []];
const at = (target: WheelTarget, t: number, ...points: Array<readonly [number, number]>): Heard => [
  target.viewId,
  t,
  points,
];

/**
 * Expected times follow two rules. A new touch or move is stamped with the clock, or 1 ms after
 * the last event if the clock is not past that, hence 1 and 2 at clock 0. Before a lift the last
 * points are sent again, at least 100 ms after the last move: at clock 150, a move at 2 gives 150
 * but a move at 105 gives 205. The lift shares that time.
 */
const cases: ReadonlyArray<{
  what: string;
  steps: readonly Step[];
  /**
   * The full list, so a stray event fails the case too. `bare` holds indexes into it, counted from
   * 0: the 5 of the drag that starts again is the finger going down at 104.
   */
  heard: readonly Heard[];
  /** What the window sends as a bare point, without a fingertip's size and pressure. */
  bare?: readonly number[];
}> = [
  {
    what: 'a turn drags one finger as far, against the scroll, and it lifts once the wheel rests',
    steps: [{ wheel: UPRIGHT, at: [110, 220], dy: 100 }, { tick: 149 }, { tick: 1 }],
    heard: [
      at(UPRIGHT, 1, [100, 200]),
      at(UPRIGHT, 2, [100, 100]),
      at(UPRIGHT, 150, [100, 100]),
      up(UPRIGHT, 150),
    ],
  },
  {
    what: 'turns closer together than the rest are one drag',
    steps: [
      { wheel: UPRIGHT, at: [110, 220], dx: 30, dy: 100 },
      { tick: 100 },
      { wheel: UPRIGHT, at: [110, 220], dy: 50 },
      { tick: 149 },
      { tick: 1 },
    ],
    heard: [
      at(UPRIGHT, 1, [100, 200]),
      at(UPRIGHT, 2, [70, 100]),
      at(UPRIGHT, 100, [70, 50]),
      at(UPRIGHT, 250, [70, 50]),
      up(UPRIGHT, 250),
    ],
  },
  {
    what: 'a drag that would leave the view lifts, held still first, and starts again where it began',
    steps: [
      { wheel: UPRIGHT, at: [110, 220], dy: 100 },
      { wheel: UPRIGHT, at: [110, 220], dy: 100 },
      { wheel: UPRIGHT, at: [110, 220], dy: 100 },
      { tick: 150 },
    ],
    heard: [
      at(UPRIGHT, 1, [100, 200]),
      at(UPRIGHT, 2, [100, 100]),
      at(UPRIGHT, 3, [100, 0]),
      at(UPRIGHT, 103, [100, 0]),
      up(UPRIGHT, 103),
      at(UPRIGHT, 104, [100, 200]),
      at(UPRIGHT, 105, [100, 100]),
      // The touch clock never goes back, so the hold before the lift is kept whole.
      at(UPRIGHT, 205, [100, 100]),
      up(UPRIGHT, 205),
    ],
    // The finger that starts again goes down without a fingertip's size, then moves with it.
    bare: [5],
  },
  {
    what: 'a sideways drag that would leave the view starts again too',
    steps: [
      { wheel: UPRIGHT, at: [60, 220], dx: 40 },
      { wheel: UPRIGHT, at: [60, 220], dx: 40 },
      'end',
    ],
    heard: [
      at(UPRIGHT, 1, [50, 200]),
      at(UPRIGHT, 2, [10, 200]),
      at(UPRIGHT, 102, [10, 200]),
      up(UPRIGHT, 102),
      at(UPRIGHT, 103, [50, 200]),
      at(UPRIGHT, 104, [10, 200]),
      at(UPRIGHT, 204, [10, 200]),
      up(UPRIGHT, 204),
    ],
    bare: [4],
  },
  {
    what: "Ctrl spreads two fingers along an upright view's long side, past the slop first",
    steps: [{ wheel: UPRIGHT, at: [210, 420], dy: -100, ctrl: true }, { tick: 150 }],
    heard: [
      at(UPRIGHT, 1, [200, 250], [200, 550]),
      at(UPRIGHT, 2, [200, 234.5], [200, 565.5]),
      at(UPRIGHT, 3, [200, 193.125], [200, 606.875]),
      at(UPRIGHT, 150, [200, 193.125], [200, 606.875]),
      up(UPRIGHT, 150),
    ],
  },
  {
    what: 'Ctrl turned away closes the fingers, across a landscape view',
    steps: [{ wheel: LANDSCAPE, at: [400, 200], dy: 100, ctrl: true }, 'end'],
    heard: [
      at(LANDSCAPE, 1, [250, 200], [550, 200]),
      at(LANDSCAPE, 2, [234.5, 200], [565.5, 200]),
      at(LANDSCAPE, 3, [267.6, 200], [532.4, 200]),
      at(LANDSCAPE, 103, [267.6, 200], [532.4, 200]),
      up(LANDSCAPE, 103),
    ],
  },
  {
    what: "the fingers spread no further than the view's longer side",
    steps: [{ wheel: SMALL, at: [150, 250], dy: -1000, ctrl: true }, 'end'],
    heard: [
      at(SMALL, 1, [150, 100], [150, 400]),
      at(SMALL, 2, [150, 84.5], [150, 415.5]),
      at(SMALL, 3, [150, 0], [150, 500]),
      at(SMALL, 103, [150, 0], [150, 500]),
      up(SMALL, 103),
    ],
  },
  {
    what: 'a pinch after a drag, or a turn over another view, lifts what was down first',
    steps: [
      { wheel: UPRIGHT, at: [110, 220], dy: 100 },
      { wheel: UPRIGHT, at: [210, 420], dy: -100, ctrl: true },
      { wheel: SMALL, at: [100, 100], dy: 10 },
      'end',
    ],
    heard: [
      at(UPRIGHT, 1, [100, 200]),
      at(UPRIGHT, 2, [100, 100]),
      at(UPRIGHT, 102, [100, 100]),
      up(UPRIGHT, 102),
      at(UPRIGHT, 103, [200, 250], [200, 550]),
      at(UPRIGHT, 104, [200, 234.5], [200, 565.5]),
      at(UPRIGHT, 105, [200, 193.125], [200, 606.875]),
      at(UPRIGHT, 205, [200, 193.125], [200, 606.875]),
      up(UPRIGHT, 205),
      at(SMALL, 206, [100, 100]),
      at(SMALL, 207, [100, 90]),
      at(SMALL, 307, [100, 90]),
      up(SMALL, 307),
    ],
  },
  {
    what: 'with nothing down, an end or a rest sends nothing',
    steps: ['end', { tick: 1000 }],
    heard: [],
  },
];

test('the wheel in the window is fingers on the view under the pointer', () => {
  for (const { what, steps, heard, bare } of cases) {
    // The clock starts at 0 for each case, and the expected times count from there. It is mocked
    // before WheelGestures is made, so that the rest after a turn passes by ticks and not in real
    // time.
    mock.timers.enable({ apis: ['setTimeout', 'Date'], now: 0 });
    try {
      const sent: Array<{ viewId: string; input: TouchInput }> = [];
      const gestures = new WheelGestures((viewId, input) => sent.push({ viewId, input }));
      for (const step of steps) {
        // The string has to be ruled out first, because `in` throws on a primitive.
        if (step === 'end') gestures.end();
        else if ('tick' in step) mock.timers.tick(step.tick);
        else {
          const [x, y] = step.at;
          gestures.wheel(step.wheel, { x, y }, step.dx ?? 0, step.dy ?? 0, step.ctrl === true);
        }
      }
      // Three decimals are as many as the table needs, as in 193.125, and they drop the
      // floating-point error of the pinch's scaling.
      const round = (n: number) => Math.round(n * 1000) / 1000;
      assert.deepEqual(
        sent.map(({ viewId, input }): Heard => [
          viewId,
          input.timestamp ?? NaN,
          input.points.map((p) => [round(p.x), round(p.y)] as const),
        ]),
        heard,
        what,
      );
      // Each finger has an id of its own, kept from down to up, and is a fingertip but where
      // the table says the window sends a bare point.
      for (const [index, { input }] of sent.entries()) {
        const ids = input.points.map((p) => p.id);
        assert.equal(new Set(ids).size, ids.length, what);
        const tip = bare?.includes(index) === true ? {} : FINGERTIP;
        // A bare point may carry these keys as undefined, and a strict comparison with {} would
        // fail on them; the trip through JSON drops such keys.
        for (const { radiusX, radiusY, force } of input.points)
          assert.deepEqual(
            JSON.parse(JSON.stringify({ radiusX, radiusY, force })),
            tip,
            `${what}: the fingertip of ${index}`,
          );
      }
    } finally {
      // Done in finally because enabling the mock twice throws, and a failed case would otherwise
      // leave the fake clock running for later tests.
      mock.timers.reset();
    }
  }
});

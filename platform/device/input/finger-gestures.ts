import type { LiveView, TouchPoint } from '../../engine/chromium/index.js';

type Point = readonly [number, number];
type Size = { readonly width: number; readonly height: number };

/** The phone's touch screen reports where fingers are once a frame, at 60 frames a second. */
export const FRAME_MS = 1000 / 60;

/**
 * A fingertip as a phone's touch screen reports it: the page of a phone's browser reads a
 * finger's `radiusX`/`radiusY` as about 26 CSS pixels (half the touch area's major axis), and
 * `force` is the screen's pressure, 1 for a normal press.
 */
export const FINGERTIP = { radiusX: 26, radiusY: 26, force: 1 } as const;

/**
 * Two fingers of one hand: never closer than this (below it the browser stops zooming: its
 * smallest pinch span is 125 px), never further apart than this.
 */
const PINCH_SPREAD = { least: 150, most: 800 } as const;
/** How long a person's pinch or one stroke of it takes, and the pause before the next. */
const PINCH_STROKE_MS = 500;
/** Fingers held still this long before they lift, so that nothing flings. */
export const HOLD_MS = 100;
/** How far from the view's edge a fingertip's centre stays. */
const EDGE = 12;

/**
 * Ctrl + the wheel in the phone's window (also how a trackpad's pinch arrives) is two fingers
 * spreading about the pointer: they go down `start` apart, first move apart by `slop` (the
 * browser's pinch begins only once the fingers' distance changed by 30 px, measured, and zooms
 * from there), then each notch of the wheel (100 of its pixels) spreads them by `notch`, which
 * the page's zoom follows. The recorder writes the same spread as a `pinch` step.
 */
export const WHEEL_PINCH = {
  start: 300,
  slop: 31,
  notch: 1.25,
  notchPixels: 100,
  least: PINCH_SPREAD.least,
  most: 600,
} as const;

/**
 * A wheel that rests this long has finished its gesture: the window lifts the finger(s) it moved,
 * and the recorder writes the turns before the rest as one step.
 */
export const WHEEL_REST_MS = 150;

/** The spread after the wheel turned by `dy` (towards the person is negative: spreading). */
export function wheelSpread(spread: number, dy: number, widest: number = WHEEL_PINCH.most): number {
  const { notch, notchPixels, least } = WHEEL_PINCH;
  const next = spread * notch ** (-dy / notchPixels);
  return Math.min(Math.min(widest, WHEEL_PINCH.most), Math.max(least, next));
}

/** Where the fingers are, `t` milliseconds into a gesture that takes `ms`. */
type FingerPath = (t: number) => TouchPoint[];

/**
 * Moves fingers along a path on the frame clock: down at its start, a move each frame (each
 * event stamped with its frame's time, which the page's velocity and a fling are read from),
 * held still at its end when `hold` says so, then lifted.
 */
export async function moveFingers(
  live: LiveView,
  path: FingerPath,
  ms: number,
  hold = false,
): Promise<void> {
  const start = Date.now();
  const frame = async (t: number) => {
    const wait = start + t - Date.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    await live.touch({ points: path(Math.min(t, ms)), timestamp: start + t });
  };
  await live.touch({ points: path(0), timestamp: start });
  let t = 0;
  for (let i = 1; t < ms; i++) {
    t = Math.min(ms, i * FRAME_MS);
    await frame(t);
  }
  const end = hold ? ms + HOLD_MS : ms;
  if (hold) await frame(end);
  await live.touch({ points: [], timestamp: start + end });
}

/**
 * A finger down and up at one point, settled once the page has answered it (its click and the
 * focus it moved reported), as a person's next touch comes after the phone answered the last.
 * The finger is a point with no touch area, as the scripted tap always was.
 */
export async function tapFinger(live: LiveView, [x, y]: Point): Promise<void> {
  await live.touch({ points: [{ x, y, id: 0 }] });
  await live.touch({ points: [] });
  await live.answered();
}

/** One finger from one point to the other at an even speed. */
export function swipePath(from: Point, to: Point, ms: number): FingerPath {
  return (t) => {
    const f = ms === 0 ? 1 : t / ms;
    const x = from[0] + (to[0] - from[0]) * f;
    const y = from[1] + (to[1] - from[1]) * f;
    return [{ x, y, id: 1, ...FINGERTIP }];
  };
}

/** Two fingers on a line through `at` along `direction` (a unit vector), `spread` apart. */
function pinchFingers(at: Point, direction: Point, spread: number): TouchPoint[] {
  const dx = (direction[0] * spread) / 2;
  const dy = (direction[1] * spread) / 2;
  return [
    { x: at[0] - dx, y: at[1] - dy, id: 2, ...FINGERTIP },
    { x: at[0] + dx, y: at[1] + dy, id: 3, ...FINGERTIP },
  ];
}

export interface PinchStroke {
  readonly from: number;
  readonly to: number;
  /** The unit vector the fingers lie along. */
  readonly direction: Point;
}

/**
 * How a person pinches by `scale` at `at` on a view of `size`: two fingers around the point,
 * along the line with the most room (towards the nearer corner), their distance changing by the
 * scale asked. The fingers stay on the view where there is room, and within one hand's reach; a scale that one
 * movement cannot give is given in several equal strokes, as a person takes a second grip.
 * The wider the fingers, the less of the zoom is lost to the browser's pinch slop, so each stroke
 * uses the widest spread that fits.
 */
export function pinchStrokes(at: Point, scale: number, size: Size): PinchStroke[] {
  const roomX = Math.max(0, Math.min(at[0], size.width - at[0]) - EDGE);
  const roomY = Math.max(0, Math.min(at[1], size.height - at[1]) - EDGE);
  const room = Math.hypot(roomX, roomY);
  const direction: Point = room === 0 ? [1, 0] : [roomX / room, roomY / room];
  // At least twice the closest: near a corner the fingers reach past the view's edge, as a
  // person's would.
  const widest = Math.max(2 * PINCH_SPREAD.least, Math.min(PINCH_SPREAD.most, 2 * room));
  const perStroke = widest / PINCH_SPREAD.least;
  const factor = scale >= 1 ? scale : 1 / scale;
  const count = factor === 1 ? 1 : Math.ceil(Math.log(factor) / Math.log(perStroke) - 1e-9);
  const each = factor ** (1 / count);
  const narrow = widest / each;
  const stroke: PinchStroke =
    scale >= 1 ? { from: narrow, to: widest, direction } : { from: widest, to: narrow, direction };
  return Array.from({ length: count }, () => stroke);
}

/**
 * A pinch by `scale` centred on `at` (view coordinates): the fingers' distance changes by exactly
 * the scale, over the time a person's pinch takes; what the page makes of it (its zoom, or a
 * component's own) is the browser's handling of those touches.
 */
export async function pinch(live: LiveView, at: Point, scale: number, size: Size): Promise<void> {
  for (const { from, to, direction } of pinchStrokes(at, scale, size)) {
    const path: FingerPath = (t) =>
      pinchFingers(at, direction, from + ((to - from) * t) / PINCH_STROKE_MS);
    await moveFingers(live, path, PINCH_STROKE_MS, true);
  }
}

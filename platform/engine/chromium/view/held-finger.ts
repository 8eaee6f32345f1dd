import type { TouchPoint } from '../host/view-io.js';

/**
 * How long a finger stays still before the phone takes it as a long press, with a margin: the
 * browser's own gesture detector, given an emulated finger, heard it 0.63–0.69 s after the finger
 * went down (measured, Chromium 156).
 */
export const LONG_PRESS_MS = 700;

/**
 * How far a finger may wander and still be held still, in logical pixels: less than the browser's
 * tap allowance, so a finger that stays within it would be a tap, or a long press, there too.
 */
const STILL_RADIUS = 8;

/**
 * A finger that went down alone, as the protocol's touches carry it. The browser never takes such
 * touches as a long press (its detector's long-press time is forever for touches sent through the
 * protocol, measured), so their lift would be a tap and a link under a held finger would be
 * followed; on the phone the browser takes the gesture as a long press and the page's touches are
 * cancelled. Whether the finger was held still long enough to be one.
 */
export class HeldFinger {
  private _still = true;

  /** `at` is when it went down, in milliseconds since the epoch. */
  constructor(
    private readonly _start: Pick<TouchPoint, 'x' | 'y'>,
    private readonly _at: number,
  ) {}

  moved(point: Pick<TouchPoint, 'x' | 'y'>): void {
    if (Math.hypot(point.x - this._start.x, point.y - this._start.y) > STILL_RADIUS)
      this._still = false;
  }

  /** Whether, lifted at `at`, it was a long press. */
  longPressAt(at: number): boolean {
    return this._still && at - this._at >= LONG_PRESS_MS;
  }
}

import type { TouchInput, TouchPoint } from '../../engine/chromium/index.js';
import type { Rect } from '../../toolkit/index.js';
import {
  FINGERTIP,
  HOLD_MS,
  WHEEL_PINCH,
  WHEEL_REST_MS,
  wheelSpread,
} from '../input/finger-gestures.js';

/** Finger ids of their own, apart from the pointer's. */
const DRAG_FINGER = 1_000_001;
const PINCH_FINGERS = [1_000_002, 1_000_003] as const;

export interface WheelTarget {
  readonly viewId: string;
  readonly rect: Rect;
}

type Send = (viewId: string, input: TouchInput) => void;

/**
 * The phone has no wheel: turning it drags one finger across the view under the pointer, as far
 * as the wheel turned; with Ctrl (which is also how a trackpad's pinch arrives) two fingers
 * spread or close around the pointer, by `WHEEL_PINCH`'s factor a notch. The finger lifts once
 * the wheel rests (`WHEEL_REST_MS`); a drag that would leave the view lifts, holding still first
 * so the page does not fling, and starts again.
 */
export class WheelGestures {
  private _gesture:
    | {
        readonly target: WheelTarget;
        readonly pinch: boolean;
        /** Where the finger(s) went down, view-local. */
        readonly origin: { readonly x: number; readonly y: number };
        x: number;
        y: number;
        spread: number;
        timer: NodeJS.Timeout;
      }
    | undefined;
  /** The touch clock: never earlier than the last event sent, as the page's velocity needs. */
  private _clock = 0;

  constructor(private readonly _send: Send) {}

  wheel(
    target: WheelTarget,
    at: { x: number; y: number },
    dx: number,
    dy: number,
    pinch: boolean,
  ): void {
    let gesture = this._gesture;
    if (
      gesture !== undefined &&
      (gesture.target.viewId !== target.viewId || gesture.pinch !== pinch)
    ) {
      this.end();
      gesture = undefined;
    }
    if (gesture === undefined) {
      const origin = { x: at.x - target.rect.x, y: at.y - target.rect.y };
      const { start, slop } = WHEEL_PINCH;
      gesture = { target, pinch, origin, ...origin, spread: start, timer: this._restTimer() };
      this._gesture = gesture;
      this._emit(target.viewId, this._points(gesture));
      // Past the browser's pinch slop first, so that the page's zoom follows the wheel from its
      // first notch.
      if (pinch) {
        gesture.spread = start + slop;
        this._emit(target.viewId, this._points(gesture));
      }
    } else {
      clearTimeout(gesture.timer);
      gesture.timer = this._restTimer();
    }
    if (pinch) {
      const { width, height } = gesture.target.rect;
      gesture.spread = wheelSpread(gesture.spread, dy, Math.max(width, height));
    } else {
      // The content follows the finger, so scrolling down is the finger moving up.
      const { width, height } = gesture.target.rect;
      const x = gesture.x - dx;
      const y = gesture.y - dy;
      if (x < 0 || y < 0 || x >= width || y >= height) {
        this._lift(gesture);
        this._gesture = { ...gesture, x: gesture.origin.x - dx, y: gesture.origin.y - dy };
        gesture = this._gesture;
        this._emit(target.viewId, [{ x: gesture.origin.x, y: gesture.origin.y, id: DRAG_FINGER }]);
      } else {
        gesture.x = x;
        gesture.y = y;
      }
    }
    this._emit(target.viewId, this._points(gesture));
  }

  /** Lifts whatever is down (a pointer press or another gesture takes over). */
  end(): void {
    const gesture = this._gesture;
    if (gesture === undefined) return;
    clearTimeout(gesture.timer);
    this._gesture = undefined;
    this._lift(gesture);
  }

  private _restTimer(): NodeJS.Timeout {
    return setTimeout(() => this.end(), WHEEL_REST_MS);
  }

  private _points(gesture: NonNullable<typeof this._gesture>): TouchPoint[] {
    if (!gesture.pinch) return [{ x: gesture.x, y: gesture.y, id: DRAG_FINGER, ...FINGERTIP }];
    const { x, y } = gesture.origin;
    // Along the view's longer side, where two fingers have the most room.
    const upright = gesture.target.rect.height >= gesture.target.rect.width;
    const dx = upright ? 0 : gesture.spread / 2;
    const dy = upright ? gesture.spread / 2 : 0;
    return [
      { x: x - dx, y: y - dy, id: PINCH_FINGERS[0], ...FINGERTIP },
      { x: x + dx, y: y + dy, id: PINCH_FINGERS[1], ...FINGERTIP },
    ];
  }

  private _lift(gesture: NonNullable<typeof this._gesture>): void {
    this._emit(gesture.target.viewId, this._points(gesture), HOLD_MS);
    this._emit(gesture.target.viewId, [], 0);
  }

  private _emit(viewId: string, points: TouchPoint[], after = 1): void {
    this._clock = Math.max(Date.now(), this._clock + after);
    this._send(viewId, { points, timestamp: this._clock });
  }
}

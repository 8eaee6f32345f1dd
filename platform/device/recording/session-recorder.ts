import { STEP_LIMITS, type Action } from '../actions/actions.js';
import { WHEEL_PINCH, WHEEL_REST_MS, wheelSpread } from '../input/finger-gestures.js';
import { isActionKey } from '../input/key-presses.js';
import type { PersonInput } from '../input/person-input.js';

/** A finger that moved less than this and lifted within `TAP_MS` tapped. */
const TAP_SLOP = 8;
const TAP_MS = 500;
/** A pause longer than this between two of the person's steps is kept as a wait. */
const PAUSE_MS = 1000;

type Point = readonly [number, number];

interface Gesture {
  readonly t0: number;
  readonly start: Map<number, Point>;
  readonly last: Map<number, Point>;
  fingers: number;
}

interface Wheel {
  readonly at: Point;
  readonly t0: number;
  tLast: number;
  dx: number;
  dy: number;
  readonly pinch: boolean;
  spread: number;
}

const round = (n: number): number => Math.round(n);
// Within what an actions file takes, so that the launcher never refuses a file it wrote itself: a
// press held longer is a swipe of the longest time, fingers spread further a pinch of the most.
const swipeMs = (ms: number): number => Math.min(STEP_LIMITS.swipeMs, Math.max(1, round(ms)));
const pinchScale = (scale: number): number => {
  const { least, most } = STEP_LIMITS.pinchScale;
  return Math.min(most, Math.max(least, Number(scale.toFixed(3))));
};
const distance = (a: Point, b: Point): number => Math.hypot(a[0] - b[0], a[1] - b[1]);

/** Keys that only modify the next key, as the window hears them pressed on their own. */
const MODIFIER_KEYS: ReadonlySet<string> = new Set([
  'Shift',
  'Control',
  'Alt',
  'AltGraph',
  'Meta',
  'CapsLock',
  'Fn',
]);

/** What the recording's last line adds about keys left out, in words that fit the count. */
export function leftOutNote(count: number): string {
  if (count === 0) return '';
  return count === 1
    ? ' (1 key that a step cannot press was left out)'
    : ` (${count} keys that a step cannot press were left out)`;
}

/**
 * Writes what a person does in the phone's window as the steps of an actions file: a press that
 * barely moved is a tap, one that moved a swipe with its duration, two fingers a pinch; a turn
 * of the wheel a swipe (with Ctrl a pinch) as the window makes it; typed characters one `type`
 * step, the keyboard's action keys `key` steps; back and turns as they are. A load that follows a
 * step waits for the load, and a longer pause is kept as a wait, so that the replay goes at the
 * person's pace where it mattered.
 */
export class SessionRecorder {
  private readonly _steps: Action[] = [];
  private _typed = '';
  private _gesture: Gesture | undefined;
  private _wheel: Wheel | undefined;
  private _lastStepAt: number | undefined;
  private _loadsSinceStep = 0;
  /** Keys an actions file cannot press (arrows, shortcuts), left out. */
  private _leftOut = 0;

  constructor(private readonly _now: () => number) {}

  /** What the person did, in the screen's logical pixels. */
  input(message: PersonInput): void {
    const now = this._now();
    if (message.kind !== 'wheel') this._endWheel();
    switch (message.kind) {
      case 'touch':
        this._touch(message.points, message.cancel, now);
        return;
      case 'wheel':
        this._wheelTurned(message, now);
        return;
      case 'key':
        // A modifier pressed alone (Shift before a capital, Alt before Alt + Left's back) is
        // part of what it modifies, which is recorded or counted in its own right.
        if (message.type !== 'down' || MODIFIER_KEYS.has(message.key)) return;
        if (message.modifiers.ctrl || message.modifiers.meta) {
          this._leftOut++;
          return;
        }
        if (message.text !== undefined && message.text !== '' && !isActionKey(message.key)) {
          this._type(message.text, now);
        } else if (isActionKey(message.key)) {
          this._step({ key: message.key }, now);
        } else {
          this._leftOut++;
        }
        return;
      case 'commit':
        this._type(message.text, now);
        return;
      case 'compose':
        // What an input method composes is typed once it commits.
        return;
      case 'soft-key': {
        const { press } = message;
        if ('text' in press) this._type(press.text, now);
        // The drawn keyboard's action key types Enter (its label says what the field does with it).
        else this._step({ key: press.name === 'action' ? 'Enter' : press.name }, now);
        return;
      }
      case 'back':
        this._step({ back: true }, now);
        return;
      case 'rotate':
        this._step({ rotate: message.turn === 'left' ? 'landscape' : 'portrait' }, now);
        return;
      case 'system':
        this._step({ system: message.change }, now);
        return;
    }
  }

  /** A page finished loading (or failed): the step before it waited for it. */
  loaded(): void {
    this._loadsSinceStep++;
  }

  /** A screenshot the person asked for, written to `file`. */
  screenshot(file: string): void {
    this._step({ screenshot: file }, this._now());
  }

  /** The steps so far, with what is still in progress ended. */
  steps(): Action[] {
    this._endWheel();
    this._flushTyped();
    return [...this._steps, ...this._pendingLoads()];
  }

  /** How many keys were left out because an actions file cannot press them. */
  get leftOut(): number {
    return this._leftOut;
  }

  private _touch(
    points: readonly { x: number; y: number; id: number }[],
    cancel: boolean,
    now: number,
  ): void {
    let gesture = this._gesture;
    if (gesture === undefined) {
      if (points.length === 0) return;
      gesture = { t0: now, start: new Map(), last: new Map(), fingers: 0 };
      this._gesture = gesture;
    }
    for (const { x, y, id } of points) {
      const at: Point = [x, y];
      if (!gesture.start.has(id)) gesture.start.set(id, at);
      gesture.last.set(id, at);
    }
    gesture.fingers = Math.max(gesture.fingers, points.length);
    if (points.length > 0 && !cancel) return;
    this._gesture = undefined;
    if (cancel) return;
    this._endGesture(gesture, now);
  }

  private _endGesture(gesture: Gesture, now: number): void {
    const ids = [...gesture.start.keys()];
    const [a, b] = ids.map((id) => [gesture.start.get(id)!, gesture.last.get(id)!] as const);
    if (a === undefined) return;
    if (gesture.fingers >= 2 && b !== undefined) {
      const before = distance(a[0], b[0]);
      const after = distance(a[1], b[1]);
      if (before === 0) return;
      const at: Point = [round((a[0][0] + b[0][0]) / 2), round((a[0][1] + b[0][1]) / 2)];
      this._step({ pinch: { at, scale: pinchScale(after / before) } }, gesture.t0);
      return;
    }
    const [from, to] = a;
    const ms = now - gesture.t0;
    if (distance(from, to) < TAP_SLOP && ms < TAP_MS) {
      this._step({ tap: [round(from[0]), round(from[1])] }, gesture.t0);
      return;
    }
    const swipe = {
      from: [round(from[0]), round(from[1])],
      to: [round(to[0]), round(to[1])],
    } as const;
    this._step({ swipe: { ...swipe, ms: swipeMs(ms) } }, gesture.t0);
  }

  private _wheelTurned(message: Extract<PersonInput, { kind: 'wheel' }>, now: number): void {
    let wheel = this._wheel;
    if (
      wheel !== undefined &&
      (now - wheel.tLast > WHEEL_REST_MS || wheel.pinch !== message.ctrl)
    ) {
      this._endWheel();
      wheel = undefined;
    }
    if (wheel === undefined) {
      wheel = {
        at: [message.x, message.y],
        t0: now,
        tLast: now,
        dx: 0,
        dy: 0,
        pinch: message.ctrl,
        spread: WHEEL_PINCH.start + WHEEL_PINCH.slop,
      };
      this._wheel = wheel;
    }
    wheel.tLast = now;
    wheel.dx += message.dx;
    wheel.dy += message.dy;
    // The window's pinch by wheel, whose page zoom follows the spread beyond the slop.
    wheel.spread = wheelSpread(wheel.spread, message.dy);
  }

  private _endWheel(): void {
    const wheel = this._wheel;
    if (wheel === undefined) return;
    this._wheel = undefined;
    const at: Point = [round(wheel.at[0]), round(wheel.at[1])];
    if (wheel.pinch) {
      const scale = pinchScale(wheel.spread / (WHEEL_PINCH.start + WHEEL_PINCH.slop));
      if (scale !== 1) this._step({ pinch: { at, scale } }, wheel.t0);
      return;
    }
    const to: Point = [round(wheel.at[0] - wheel.dx), round(wheel.at[1] - wheel.dy)];
    const ms = swipeMs(Math.max(WHEEL_REST_MS, wheel.tLast - wheel.t0));
    if (to[0] !== at[0] || to[1] !== at[1]) this._step({ swipe: { from: at, to, ms } }, wheel.t0);
  }

  private _type(text: string, now: number): void {
    if (this._typed === '') this._before(now);
    this._typed += text;
    this._lastStepAt = now;
  }

  private _flushTyped(): void {
    // Cut between characters, never inside one.
    let part = '';
    for (const character of this._typed) {
      if (part.length + character.length > STEP_LIMITS.typedCharacters) {
        this._steps.push({ type: part });
        part = '';
      }
      part += character;
    }
    if (part !== '') this._steps.push({ type: part });
    this._typed = '';
  }

  private _step(step: Action, at: number): void {
    this._flushTyped();
    this._before(at);
    this._steps.push(step);
    this._lastStepAt = at;
  }

  /** What comes between the last step and one starting at `at`: its loads, or the pause. */
  private _before(at: number): void {
    const loads = this._pendingLoads();
    this._steps.push(...loads);
    if (loads.length === 0 && this._lastStepAt !== undefined && at - this._lastStepAt > PAUSE_MS) {
      // A pause longer than one wait may be is several waits.
      for (let left = round(at - this._lastStepAt); left > 0; left -= STEP_LIMITS.waitMs)
        this._steps.push({ wait: Math.min(left, STEP_LIMITS.waitMs) });
    }
  }

  private _pendingLoads(): Action[] {
    const loads: Action[] = Array.from({ length: this._loadsSinceStep }, () => ({ wait: 'load' }));
    this._loadsSinceStep = 0;
    return loads;
  }
}

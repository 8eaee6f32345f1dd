import type { CompositionInput, LiveView, TouchInput } from '../../engine/chromium/index.js';
import type { ByKind } from '../input/by-kind.js';
import { touchOnView, type InputRoute, type PlacedView } from '../input/input-route.js';
import type { PersonInput } from '../input/person-input.js';
import type { SoftKeyPress } from '../system/soft-keyboard.js';
import { WheelGestures } from './wheel-gestures.js';

/** The person's input that reaches the app's views, or the back action the window gives. */
export type ViewBoundInput = Extract<
  PersonInput,
  { readonly kind: 'touch' | 'wheel' | 'key' | 'compose' | 'commit' | 'soft-key' | 'back' }
>;

export interface MappingParts {
  /** Which view a finger or a key reaches: the screen's own, which a script's input goes by too. */
  readonly route: InputRoute;
  readonly host: { liveView(viewId: string): LiveView };
  /** The system back action. */
  back(): void;
  /** A key of the phone's on-screen keyboard was pressed. */
  softKey(press: SoftKeyPress): Promise<void>;
  /** The person did something to the page itself (see `usesThePage`), as it came. */
  acted(): void;
  report(error: unknown, what: string): void;
}

const MODIFIERS: ReadonlySet<string> = new Set(['Alt', 'AltGraph', 'Control', 'Meta', 'Shift']);

/**
 * Whether the person did something to the page itself: a finger, the wheel, a key that is more
 * than a modifier going down, text. A key's release or the Alt of Alt + Left is not.
 */
function usesThePage(message: ViewBoundInput): boolean {
  if (message.kind === 'key') return message.type === 'down' && !MODIFIERS.has(message.key);
  return message.kind !== 'back';
}

/**
 * What a person does in the window, as the phone would deliver it: a press, drag and release
 * are one finger on the view the press landed on (even where the drag leaves it), the wheel drags
 * or pinches the view under the pointer (see WheelGestures), and keys and composed text go to
 * the focused view; which view that is, the screen's `InputRoute` says. A press on the page
 * frame's strips reaches no view, and while the app is in the background nothing does, as on the
 * phone. Everything reaches the engine in the order it happened.
 */
export class InputMapping {
  /** What becomes of each kind of the person's input. */
  readonly handlers: ByKind<ViewBoundInput>;
  /** Settles once everything handed to the engine so far has been taken by it. */
  private _queue: Promise<void> = Promise.resolve();
  /** Settles once the next touch may be handed over: see `_sendTouch`. */
  private _touchQueue: Promise<void> = Promise.resolve();
  /** The finger down now, and the view it landed on, which it owns until it lifts. */
  private _touch: PlacedView | undefined;
  private readonly _wheel: WheelGestures;
  /** Input for the views waits while this has not settled (see `holdUntil`). */
  private _held: Promise<void> | undefined;
  /** Fingers on the views wait while this has not settled (see `holdFingersUntil`). */
  private _fingersHeld: Promise<void> | undefined;

  constructor(private readonly _parts: MappingParts) {
    this._wheel = new WheelGestures((viewId, input) => this._sendTouch(viewId, input));
    const compose = (input: CompositionInput) =>
      this._toFocused('composed text', (live) => live.compose(input));
    this.handlers = {
      touch: (message) => this._fingers(() => this._inOrder(message, () => this._touched(message))),
      wheel: (message) => this._fingers(() => this._inOrder(message, () => this._wheeled(message))),
      key: (message) => {
        const { kind: _kind, ...key } = message;
        this._inOrder(message, () => this._toFocused('a key', (live) => live.key(key)));
      },
      compose: (message) => {
        const { text, selectionStart, selectionEnd } = message;
        this._inOrder(message, () =>
          compose({ kind: 'composing', text, selectionStart, selectionEnd }),
        );
      },
      commit: (message) =>
        this._inOrder(message, () => compose({ kind: 'commit', text: message.text })),
      'soft-key': (message) =>
        this._inOrder(message, () =>
          this._enqueue('a key of the keyboard', () => this._parts.softKey(message.press)),
        ),
      back: (message) => this._inOrder(message, () => this._parts.back()),
    };
  }

  /**
   * Input for the views waits until `done` has settled, and the input held before it has gone:
   * the views' windows coming back after what covered them, when a page whose window is off the
   * display would take no input.
   */
  holdUntil(done: Promise<void>): void {
    const next = (this._held ?? Promise.resolve()).then(() => done);
    this._held = next;
    void next.finally(() => {
      if (this._held === next) this._held = undefined;
    });
  }

  /**
   * Fingers on the views (touches and the wheel) wait until `done` has settled, in order: the
   * views covered by the window's own drawing, when their windows are off the display and their
   * pages would drop the touches. Keys and back still go at once (back may end the cover).
   */
  holdFingersUntil(done: Promise<void>): void {
    this._fingers(() => done);
  }

  private _fingers(next: () => void | Promise<void>): void {
    const held = this._fingersHeld;
    if (held === undefined) {
      const now = next();
      if (now === undefined) return;
      this._fingersHeld = now;
      void now.finally(() => {
        if (this._fingersHeld === now) this._fingersHeld = undefined;
      });
      return;
    }
    const after = held.then(next);
    this._fingersHeld = after;
    void after.finally(() => {
      if (this._fingersHeld === after) this._fingersHeld = undefined;
    });
  }

  /** Settles once the input handed so far has reached the views (or failed, and was reported). */
  async delivered(): Promise<void> {
    while (this._held !== undefined) await this._held;
    await this._queue;
  }

  /** The person acted as it came; what it does to the views, at once or once they are back. */
  private _inOrder(message: ViewBoundInput, deliver: () => void): void {
    if (usesThePage(message)) this._parts.acted();
    if (this._held === undefined) return deliver();
    this.holdUntil(this._held.then(deliver));
  }

  private _touched(message: Extract<ViewBoundInput, { kind: 'touch' }>): void {
    let touch = this._touch;
    if (touch === undefined) {
      const first = message.points[0];
      if (first === undefined) return;
      const reached = this._parts.route.press(first.x, first.y);
      if (!('view' in reached)) return;
      touch = reached.view;
      this._wheel.end();
      this._touch = touch;
    }
    if (message.points.length === 0) this._touch = undefined;
    this._sendTouch(touch.viewId, touchOnView(message, touch.rect));
  }

  private _wheeled(message: Extract<ViewBoundInput, { kind: 'wheel' }>): void {
    // A finger already down owns the screen until it lifts.
    if (this._touch !== undefined) return;
    const reached = this._parts.route.viewAt(message.x, message.y);
    if (!('view' in reached)) return;
    this._wheel.wheel(reached.view, message, message.dx, message.dy, message.ctrl);
  }

  /**
   * A touch is handed to the engine once what came before it was, without waiting for the engine
   * to take the touch before it: the engine keeps its view's touches in order itself, and each of
   * them waits a frame or two of the page in the browser (see DirectInput), which a drag that
   * sent each move after the last one was taken fell further behind with every frame. Anything
   * else waits for the touches before it to be taken.
   */
  private _sendTouch(viewId: string, input: TouchInput): void {
    const handed = this._touchQueue.then(() => ({
      taken: this._parts.host.liveView(viewId).touch(input),
    }));
    this._touchQueue = handed.then(
      () => undefined,
      () => undefined,
    );
    const taken = handed
      .then((touch) => touch.taken)
      .catch((error: unknown) => this._parts.report(error, 'while sending a touch to the view'));
    this._queue = Promise.all([this._queue, taken]).then(() => undefined);
  }

  private _toFocused(what: string, send: (live: LiveView) => Promise<void>): void {
    const focused = this._parts.route.focused();
    if (!('view' in focused)) return;
    const { view } = focused;
    this._enqueue(what, () => send(this._parts.host.liveView(view)));
  }

  private _enqueue(what: string, send: () => Promise<unknown>): void {
    this._queue = this._queue.then(send).then(
      () => undefined,
      (error: unknown) => this._parts.report(error, `while sending ${what} to the view`),
    );
    this._touchQueue = this._queue;
  }
}

import type { ViewHost } from '../../engine/chromium/host/view-host.js';
import type { TouchInput } from '../../engine/chromium/host/view-io.js';
import { nativeViewAt, type Rect, type Scene } from '../../toolkit/index.js';
import type { SoftKeyPress } from '../soft-keyboard.js';
import type { PersonInput, ViewerMessage } from './viewer-messages.js';
import { WheelGestures } from './wheel-gestures.js';

export interface InputScreen {
  /** The scene on screen now, if a frame has been drawn. */
  scene(): Scene | undefined;
  /** The system back action. */
  back(): void;
  /** A key of the phone's on-screen keyboard was pressed. */
  softKey(press: SoftKeyPress): Promise<void>;
}

/**
 * What a person does in the window, as the phone would deliver it: a press, drag and release
 * are one finger on the view under the press (even where the drag leaves it), the wheel drags
 * or pinches (see WheelGestures), and keys and composed text go to the view touched last, else
 * to the top-most one. A press on the page frame's strips reaches no view, as on the phone.
 * Everything reaches the engine in the order it happened.
 */
export class InputMapping {
  /** Settles once everything handed to the engine so far has been taken by it. */
  private _queue: Promise<void> = Promise.resolve();
  /** Settles once the next touch may be handed over: see `_sendTouch`. */
  private _touchQueue: Promise<void> = Promise.resolve();
  private _touch: { readonly viewId: string; readonly rect: Rect } | undefined;
  private _focus: string | undefined;
  private readonly _wheel: WheelGestures;

  constructor(
    private readonly _screen: InputScreen,
    private readonly _host: Pick<ViewHost, 'liveView'>,
    private readonly _report: (error: unknown, what: string) => void,
  ) {
    this._wheel = new WheelGestures((viewId, input) => this._sendTouch(viewId, input));
  }

  handle(message: PersonInput): void {
    switch (message.kind) {
      case 'touch':
        this._touched(message);
        return;
      case 'wheel': {
        // A finger already down owns the screen until it lifts.
        if (this._touch !== undefined) return;
        const target = this._viewAt(message.x, message.y);
        if (target === undefined) return;
        this._wheel.wheel(target, message, message.dx, message.dy, message.ctrl);
        return;
      }
      case 'key': {
        const viewId = this._focused();
        const { kind: _kind, ...key } = message;
        if (viewId !== undefined)
          this._enqueue('a key', () => this._host.liveView(viewId).key(key));
        return;
      }
      case 'compose':
      case 'commit': {
        const viewId = this._focused();
        if (viewId === undefined) return;
        const input =
          message.kind === 'commit'
            ? { kind: 'commit' as const, text: message.text }
            : { ...message, kind: 'composing' as const };
        this._enqueue('composed text', () => this._host.liveView(viewId).compose(input));
        return;
      }
      case 'back':
        this._screen.back();
        return;
      case 'soft-key':
        this._enqueue('a key of the keyboard', () => this._screen.softKey(message.press));
        return;
    }
  }

  private _touched(message: Extract<ViewerMessage, { kind: 'touch' }>): void {
    let touch = this._touch;
    if (touch === undefined) {
      const first = message.points[0];
      if (first === undefined) return;
      touch = this._viewAt(first.x, first.y);
      if (touch === undefined) return;
      this._wheel.end();
      this._touch = touch;
      this._focus = touch.viewId;
    }
    const { x, y } = touch.rect;
    const points = message.points.map((p) => ({ x: p.x - x, y: p.y - y, id: p.id }));
    if (points.length === 0) this._touch = undefined;
    this._sendTouch(touch.viewId, { points, cancel: message.cancel, timestamp: message.t });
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
      taken: this._host.liveView(viewId).touch(input),
    }));
    this._touchQueue = handed.then(
      () => undefined,
      () => undefined,
    );
    const taken = handed
      .then((touch) => touch.taken)
      .catch((error: unknown) => this._report(error, 'while sending a touch to the view'));
    this._queue = Promise.all([this._queue, taken]).then(() => undefined);
  }

  private _viewAt(x: number, y: number): { viewId: string; rect: Rect } | undefined {
    const scene = this._screen.scene();
    return scene === undefined ? undefined : nativeViewAt(scene, x, y);
  }

  private _focused(): string | undefined {
    const views = (this._screen.scene()?.items ?? []).filter((i) => i.kind === 'native-view');
    if (views.some((view) => view.viewId === this._focus)) return this._focus;
    return views[views.length - 1]?.viewId;
  }

  private _enqueue(what: string, send: () => Promise<unknown>): void {
    this._queue = this._queue.then(send).then(
      () => undefined,
      (error: unknown) => this._report(error, `while sending ${what} to the view`),
    );
    this._touchQueue = this._queue;
  }
}

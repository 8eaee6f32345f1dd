import type { Protocol } from 'devtools-protocol';
import type { CdpSession } from '../protocol/cdp-session.js';
import { HeldFinger } from './held-finger.js';
import { protocolTouchPoints } from './screen-touches.js';
import type { CompositionInput, KeyInput, TouchInput } from '../host/view-io.js';

/**
 * A person's fingers and keyboard on one view, event by event, as the phone's touch screen and
 * input method deliver them. (Taps, pinches and typed text of the device's scripted steps are
 * whole gestures; these are their parts.)
 */
export class DirectInput {
  /** The fingers down now, by id, to tell a new finger from a moving one. */
  private _down = new Set<number>();
  /** The last touch sent, or on its way: the next one goes after it. */
  private _lastTouch: Promise<void> = Promise.resolve();
  /** A finger that went down alone, while it may still be a long press. */
  private _held: HeldFinger | undefined;

  /**
   * `tapped` hears of each finger put down and each key pressed before it reaches the page;
   * `zoomSettled` settles once the page's zoom has held still after what was sent to it.
   */
  constructor(
    private readonly _session: () => CdpSession,
    private readonly _tapped: () => void,
    private readonly _zoomSettled: () => Promise<void>,
  ) {}

  /**
   * Touches go one at a time, each after the browser has taken the last: a point is sent divided
   * by the page's zoom of the moment, which only the touches before it can have changed (read
   * while they were still on their way, the zoom was stale, and the fingers of a pinch spread as
   * the page zoomed), and a lift must never overtake the move before it.
   */
  touch(input: TouchInput): Promise<void> {
    const sent = this._lastTouch.then(() => this._send(input));
    // The caller hears this touch's failure from `sent`; the touches after it still go.
    this._lastTouch = sent.catch(() => undefined);
    return sent;
  }

  private async _send(input: TouchInput): Promise<void> {
    const { send } = this._session();
    const timestamp = input.timestamp === undefined ? {} : { timestamp: input.timestamp / 1000 };
    if (input.cancel === true || input.points.length === 0) {
      this._down = new Set();
      const longPress = this._held?.longPressAt(input.timestamp ?? Date.now()) === true;
      this._held = undefined;
      await send('Input.dispatchTouchEvent', {
        type: input.cancel === true || longPress ? 'touchCancel' : 'touchEnd',
        touchPoints: [],
        ...timestamp,
      });
      return;
    }
    const ids = new Set(input.points.map((point) => point.id));
    const pressed = [...ids].some((id) => !this._down.has(id));
    const first = input.points[0];
    if (this._down.size === 0 && ids.size === 1 && first !== undefined)
      this._held = new HeldFinger(first, input.timestamp ?? Date.now());
    else if (ids.size > 1) this._held = undefined;
    else if (first !== undefined) this._held?.moved(first);
    this._down = ids;
    if (pressed) this._tapped();
    // The protocol compares each event's points with the last ones: a new id goes down, a
    // missing one goes up, the others move.
    await send('Input.dispatchTouchEvent', {
      type: pressed ? 'touchStart' : 'touchMove',
      touchPoints: await protocolTouchPoints(this._session(), input.points),
      ...timestamp,
    });
    // Two fingers zoom the page on the compositor, and the page's zoom that the next touch is
    // divided by reaches the page a frame or more later: read before it, it is stale, and the
    // fingers spread as the page zooms (on a loaded machine, ×2.9 for a ×1.7 spread).
    if (input.points.length > 1) await this._zoomSettled();
  }

  async key(input: KeyInput): Promise<void> {
    const { alt, ctrl, meta, shift } = input.modifiers;
    // The protocol's modifier bits: Alt 1, Ctrl 2, Meta 4, Shift 8.
    const modifiers = (alt ? 1 : 0) | (ctrl ? 2 : 0) | (meta ? 4 : 0) | (shift ? 8 : 0);
    const typed = input.type === 'down' && input.text !== undefined && input.text !== '';
    if (input.type === 'down') this._tapped();
    const event: Protocol.Input.DispatchKeyEventRequest = {
      // A key that types sends keypress and input as well; one that does not sends neither.
      type: input.type === 'up' ? 'keyUp' : typed ? 'keyDown' : 'rawKeyDown',
      key: input.key,
      code: input.code,
      windowsVirtualKeyCode: input.keyCode,
      modifiers,
      autoRepeat: input.repeat === true,
      location: input.location ?? 0,
      ...(typed && { text: input.text, unmodifiedText: input.text }),
    };
    await this._session().send('Input.dispatchKeyEvent', event);
  }

  async compose(input: CompositionInput): Promise<void> {
    const { send } = this._session();
    if (input.kind === 'commit') {
      await send('Input.insertText', { text: input.text });
      return;
    }
    await send('Input.imeSetComposition', {
      text: input.text,
      selectionStart: input.selectionStart,
      selectionEnd: input.selectionEnd,
    });
  }
}

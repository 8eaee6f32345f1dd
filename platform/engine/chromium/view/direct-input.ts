import type { Protocol } from 'devtools-protocol';
import type { CdpSession } from '../protocol/cdp-session.js';
import { HeldFinger } from './held-finger.js';
import { pageZoom, touchPointsAtZoom } from './screen-touches.js';
import type { CompositionInput, KeyInput, TouchInput } from '../host/view-io.js';

/**
 * A person's fingers and keyboard on one view, event by event, as the phone's touch screen and
 * input method deliver them. (Taps, pinches and typed text of the device's scripted steps are
 * whole gestures; these are their parts.)
 */
export class DirectInput {
  /** The fingers down now, by id, to tell a new finger from a moving one. */
  private _down = new Set<number>();
  /** Settles when the next touch may be written: the last one is on the wire (see `touch`). */
  private _lastTouch: Promise<void> = Promise.resolve();
  /** Settles once the browser has answered the last touch written. */
  private _lastTaken: Promise<void> = Promise.resolve();
  /** A finger that went down alone, while it may still be a long press. */
  private _held: HeldFinger | undefined;
  /** The top document's zoom, as it last said or was read; undefined when not known. */
  private _zoom: number | undefined;
  /** Counts the times the zoom became unknown: a read answered after one is not kept. */
  private _zoomForgotten = 0;

  /**
   * `tapped` hears of each finger put down and each key pressed before it reaches the page;
   * `zoomSettled` settles once the page's zoom has held still after what was sent to it.
   */
  constructor(
    private readonly _session: () => CdpSession,
    private readonly _tapped: () => void,
    private readonly _zoomSettled: () => Promise<void>,
  ) {}

  /** The top document said its zoom changed: a person's next touch goes without asking it. */
  zoomChanged(scale: number): void {
    this._zoom = scale;
  }

  /**
   * The zoom may have changed without the document saying so (it went, or the view was sized
   * anew): the next touch asks the page for it.
   */
  zoomUnknown(): void {
    this._zoom = undefined;
    this._zoomForgotten++;
  }

  /**
   * Settles once the browser has taken the touch. Touches are written in the order they come
   * (the browser handles a session's commands in order, so a lift never overtakes its move).
   * - A finger's press and moves go without waiting for the browser to take the touch before:
   *   the browser holds each protocol touch until the page's next frame is drawn (one to two
   *   frames of a page that draws every frame, measured), and moves that each waited for the
   *   last fell further behind the finger with every frame of a drag (a second behind by the
   *   end of a one-second drag).
   * - A lift waits for the touch before it to be taken: a press and its lift that reached the
   *   page in one frame left a tapped field unfocused in the headed browser (each touch
   *   activates the browser's window, which the device hands straight back to its own, and the
   *   field's focus came once both had been undone).
   * - With more than one finger down, a touch waits for the last to be taken and for the page's
   *   zoom to hold still: a point is sent divided by the page's zoom of the moment, which the
   *   fingers of a pinch change (read before, the zoom was stale and the page zoomed past the
   *   fingers' spread).
   */
  touch(input: TouchInput): Promise<void> {
    const written = this._lastTouch.then(() => this._send(input));
    // The caller hears this touch's failure from the answer; the touches after it still go.
    this._lastTouch = written.then(
      ({ next }) => next,
      () => undefined,
    );
    return written.then(({ taken }) => taken);
  }

  /** Writes the touch; `taken` settles with the browser's answer, `next` when the next may go. */
  private async _send(input: TouchInput): Promise<{ taken: Promise<void>; next: Promise<void> }> {
    const { send } = this._session();
    const timestamp = input.timestamp === undefined ? {} : { timestamp: input.timestamp / 1000 };
    // A finger's touch lets the next one go as soon as it is written.
    const goesOn = (answer: Promise<unknown>) => {
      const taken = answer.then(() => undefined);
      this._lastTaken = taken.catch(() => undefined);
      return { taken, next: Promise.resolve() };
    };
    if (input.cancel === true || input.points.length === 0) {
      this._down = new Set();
      // Only a finger whose times were given (a person's, or a gesture step's frame clock) can
      // be told to have been held: a script's tap carries none, and the time its two touches
      // took to be sent says nothing of a finger.
      const longPress =
        input.timestamp !== undefined && this._held?.longPressAt(input.timestamp) === true;
      this._held = undefined;
      await this._lastTaken;
      return goesOn(
        send('Input.dispatchTouchEvent', {
          type: input.cancel === true || longPress ? 'touchCancel' : 'touchEnd',
          touchPoints: [],
          ...timestamp,
        }),
      );
    }
    const ids = new Set(input.points.map((point) => point.id));
    const pressed = [...ids].some((id) => !this._down.has(id));
    const first = input.points[0];
    if (this._down.size === 0 && ids.size === 1 && first !== undefined)
      this._held =
        input.timestamp === undefined ? undefined : new HeldFinger(first, input.timestamp);
    else if (ids.size > 1) this._held = undefined;
    else if (first !== undefined) this._held?.moved(first);
    this._down = ids;
    if (pressed) this._tapped();
    // One finger goes at the zoom the page last reported, which saves the press a round trip to
    // the page (1 to 2 ms of a page that draws every frame); more fingers ask each time (see below).
    const zoom =
      input.points.length === 1 && this._zoom !== undefined ? this._zoom : await this._readZoom();
    const touchPoints = touchPointsAtZoom(input.points, zoom);
    // The protocol compares each event's points with the last ones: a new id goes down, a
    // missing one goes up, the others move.
    const answer = send('Input.dispatchTouchEvent', {
      type: pressed ? 'touchStart' : 'touchMove',
      touchPoints,
      ...timestamp,
    });
    if (input.points.length === 1) return goesOn(answer);
    // Two fingers zoom the page on the compositor, and the page's zoom that the next touch is
    // divided by reaches the page a frame or more later: read before it, it is stale, and the
    // fingers spread as the page zooms (on a loaded machine, ×2.9 for a ×1.7 spread).
    const taken = answer.then(() => this._zoomSettled());
    this._lastTaken = taken.catch(() => undefined);
    return { taken, next: this._lastTaken };
  }

  private async _readZoom(): Promise<number> {
    const forgotten = this._zoomForgotten;
    const zoom = await pageZoom(this._session());
    if (forgotten === this._zoomForgotten) this._zoom = zoom;
    return zoom;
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

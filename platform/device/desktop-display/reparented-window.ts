import type { EmbeddedWindow, PixelRect } from './embedded-window.js';
import type { RawShape, RawXEvent } from './x11-library.js';
import { hex, type XConnection } from './x-connection.js';

/** Focus returns to the parent if it goes away from the child (SetInputFocus's revert-to). */
const REVERT_TO_PARENT = 2;
/**
 * Far enough left that the window lies outside any parent and any screen: the coordinates are
 * 16-bit, and the window's right edge must stay left of 0.
 */
const AWAY_X = -30_000;
/** FocusIn details that say the pointer, not the focus, is in the window. */
const POINTER_DETAILS = new Set([5, 6, 7]);
/** The wire's FocusIn event code, and its detail for focus that came from outside the tree. */
const FOCUS_IN = 9;
const NOTIFY_NONLINEAR = 3;

/** What `place` set last, and whether the window is to be drawn. */
interface Placement {
  at: PixelRect;
  away: boolean;
}

/** A window already reparented into its parent; this keeps it there, guarded. */
export class ReparentedWindow implements EmbeddedWindow {
  private readonly _placement: Placement;
  private _stopGuard: () => void = () => undefined;

  constructor(
    private readonly _x: XConnection,
    private readonly _shape: RawShape,
    readonly id: number,
    private readonly _parent: number,
    at: PixelRect,
    private readonly _log: (message: string) => void,
  ) {
    this._placement = { at, away: false };
  }

  /** Lets every pointer event fall through to the parent: an empty input shape. */
  async letPointerThrough(): Promise<void> {
    await this._x.extensionRequest(`ShapeRectangles (empty input) on ${hex(this.id)}`, () =>
      this._shape.Rectangles(this._shape.Op.Set, this._shape.Kind.Input, this.id, 0, 0, []),
    );
  }

  /**
   * Whenever the child gets the keyboard focus (its page called `window.focus()`, its browser
   * activated its window), the focus goes back to the parent at once; and the child is told it
   * has the focus all the same, as a window held in another is while that one has it. A
   * browser told nothing takes its window for inactive and its page for blurred, and on a tap
   * it activates the window again, so each tap ran blur, focus and blur through the page and
   * left it blurred as often as not (measured: its editing script, which speaks only while the
   * document has the focus, then never reported the tapped field, and no keyboard came up).
   */
  async guardFocus(): Promise<void> {
    await this._x.select(this.id, ['FocusChange', 'StructureNotify']);
    this._stopGuard = this._x.listen((event) => this._onEvent(event));
    const focus = await this._x.request<{ readonly focus: number }>('GetInputFocus', (reply) =>
      this._x.client.GetInputFocus(reply),
    );
    if (focus.focus === this.id) await this._focusParent();
    await this._tellFocused();
  }

  async place(at: PixelRect): Promise<void> {
    this._placement.at = at;
    this._placement.away = false;
    await this._configure(at.x, at.y, at);
  }

  async conceal(): Promise<void> {
    await this._x.void(`UnmapWindow ${hex(this.id)}`, (done) =>
      this._x.client.UnmapWindow(this.id, done),
    );
  }

  async reveal(): Promise<void> {
    await this._x.void(`MapWindow ${hex(this.id)}`, (done) =>
      this._x.client.MapWindow(this.id, done),
    );
  }

  async moveAway(): Promise<void> {
    this._placement.away = true;
    const { at } = this._placement;
    await this._configure(AWAY_X, at.y, at);
  }

  async release(): Promise<void> {
    this._stopGuard();
    await this.conceal();
    await this._x.void(`ReparentWindow ${hex(this.id)} to the root`, (done) =>
      this._x.client.ReparentWindow(this.id, this._x.root, 0, 0, done),
    );
    await this._x.void(`ChangeWindowAttributes (managed again) on ${hex(this.id)}`, (done) =>
      this._x.client.ChangeWindowAttributes(this.id, { overrideRedirect: 0 }, done),
    );
  }

  private async _configure(x: number, y: number, at: PixelRect): Promise<void> {
    await this._x.void(
      `ConfigureWindow ${hex(this.id)} to ${x},${y} ${at.width}×${at.height}`,
      (done) =>
        this._x.client.ConfigureWindow(this.id, { x, y, width: at.width, height: at.height }, done),
    );
  }

  private _onEvent(event: RawXEvent): void {
    if (event.name === 'DestroyNotify' && event.wid === this.id) {
      // Its browser closed it: there is nothing left to guard.
      this._stopGuard();
      return;
    }
    if (event.name === 'ConfigureNotify' && (event.wid1 ?? event.wid) === this.id) {
      this._holdPlace(event);
      return;
    }
    if (event.name !== 'FocusIn' || event.wid !== this.id) return;
    if (POINTER_DETAILS.has(event.detail ?? -1)) return;
    this._focusParent()
      .then(() => this._tellFocused())
      .catch((error: unknown) =>
        this._log(
          `The keyboard focus could not be taken back from ${hex(this.id)}: ${String(error)}`,
        ),
      );
  }

  /**
   * The window stays where the device put it: its browser moves and sizes it itself at times
   * (leaving full screen, it restores the bounds it remembers), and is put back at once.
   */
  private _holdPlace(event: RawXEvent): void {
    const { at, away } = this._placement;
    const x = away ? AWAY_X : at.x;
    if (event.x === x && event.y === at.y && event.width === at.width && event.height === at.height)
      return;
    this._configure(x, at.y, at).catch((error: unknown) =>
      this._log(`The window ${hex(this.id)} could not be put back in its place: ${String(error)}`),
    );
  }

  /**
   * A FocusIn event sent to the child's own client alone (an empty mask: to the window's
   * creator), so that this guard, which hears the child's focus changes, does not take it for
   * a real one. Sent after the focus went back, it comes after the FocusOut that this caused.
   */
  private _tellFocused(): Promise<void> {
    const event = Buffer.alloc(32);
    event[0] = FOCUS_IN;
    event[1] = NOTIFY_NONLINEAR;
    event.writeUInt32LE(this.id, 4);
    // Mode (byte 8) 0: a normal focus change, not one of a grab.
    return this._x.extensionRequest(`SendEvent (FocusIn) to ${hex(this.id)}`, () =>
      this._x.client.SendEvent(this.id, 0, 0, event),
    );
  }

  private _focusParent(): Promise<void> {
    return this._x.void(`SetInputFocus ${hex(this._parent)}`, (done) =>
      this._x.client.SetInputFocus(this._parent, REVERT_TO_PARENT, done),
    );
  }
}

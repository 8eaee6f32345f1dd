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

/** What `place` set last, and whether the window is to be drawn. */
interface Placement {
  at: PixelRect;
  away: boolean;
  /** Shrunk to a pixel while something of the parent's covers it. */
  concealed: boolean;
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
    this._placement = { at, away: false, concealed: false };
  }

  /** Lets every pointer event fall through to the parent: an empty input shape. */
  async letPointerThrough(): Promise<void> {
    await this._x.extensionRequest(`ShapeRectangles (empty input) on ${hex(this.id)}`, () =>
      this._shape.Rectangles(this._shape.Op.Set, this._shape.Kind.Input, this.id, 0, 0, []),
    );
  }

  /**
   * Whenever the child gets the keyboard focus (its page called `window.focus()`, its browser
   * activated its window), the focus goes back to the parent at once.
   */
  async guardFocus(): Promise<void> {
    await this._x.select(this.id, ['FocusChange', 'StructureNotify']);
    this._stopGuard = this._x.listen((event) => this._onEvent(event));
    const focus = await this._x.request<{ readonly focus: number }>('GetInputFocus', (reply) =>
      this._x.client.GetInputFocus(reply),
    );
    if (focus.focus === this.id) await this._focusParent();
  }

  async place(at: PixelRect): Promise<void> {
    this._placement.at = at;
    this._placement.away = false;
    if (this._placement.concealed) await this._configure(at.x, at.y, { ...at, width: 1, height: 1 });
    else await this._configure(at.x, at.y, at);
  }

  /**
   * Shrunk to one pixel at its place, still mapped: an unmapped window's browser stops drawing its
   * page (no animation frames, no timers tied to them), which a page under a dialog on the phone
   * keeps doing. The page's own size is the engine's to say and stays as it is.
   */
  async conceal(): Promise<void> {
    const { at } = this._placement;
    this._placement.concealed = true;
    if (this._placement.away) return;
    await this._configure(at.x, at.y, { ...at, width: 1, height: 1 });
  }

  async reveal(): Promise<void> {
    this._placement.concealed = false;
    if (this._placement.away) return;
    const { at } = this._placement;
    await this._configure(at.x, at.y, at);
  }

  /** Gives the window back to the display unmapped, for its release. */
  private async _unmap(): Promise<void> {
    await this._x.void(`UnmapWindow ${hex(this.id)}`, (done) =>
      this._x.client.UnmapWindow(this.id, done),
    );
  }

  async moveAway(): Promise<void> {
    this._placement.away = true;
    const { at } = this._placement;
    await this._configure(AWAY_X, at.y, at);
  }

  async release(): Promise<void> {
    this._stopGuard();
    await this._unmap();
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
    if (event.name !== 'FocusIn' || event.wid !== this.id) return;
    if (POINTER_DETAILS.has(event.detail ?? -1)) return;
    this._focusParent().catch((error: unknown) =>
      this._log(
        `The keyboard focus could not be taken back from ${hex(this.id)}: ${String(error)}`,
      ),
    );
  }

  private _focusParent(): Promise<void> {
    return this._x.void(`SetInputFocus ${hex(this._parent)}`, (done) =>
      this._x.client.SetInputFocus(this._parent, REVERT_TO_PARENT, done),
    );
  }
}

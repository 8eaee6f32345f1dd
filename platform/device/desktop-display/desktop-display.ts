import type { EmbeddedWindow, PixelRect } from './embedded-window.js';
import { ReparentedWindow } from './reparented-window.js';
import { SurfaceGuard, type SurfaceGuardOptions } from './surface-guard.js';
import { WindowFacts } from './window-facts.js';
import { findWindow, FIND_WINDOW_MS, type WindowQuery } from './window-search.js';
import { hex, XConnection, XRequestError } from './x-connection.js';
import type { RawDamage, RawExtensions, RawShape } from './x11-library.js';

/** How long a window manager may take to let go of a window it was managing. */
const LET_GO_MS = 5_000;

export interface DesktopDisplayOptions {
  /** Where what goes wrong outside any request (an X error nobody waited for) is said. */
  readonly log?: (message: string) => void;
}

/**
 * One X display as the device uses it: finding a browser's window and holding it inside
 * another window. Every request has a deadline; the server's refusals are XRequestErrors naming
 * the request and the window.
 */
export class DesktopDisplay {
  /** How long the last window manager took to let go of a window, in ms (for measurements). */
  lastLetGoMs: number | undefined;

  private constructor(
    readonly name: string,
    private readonly _x: XConnection,
    private readonly _facts: WindowFacts,
    private readonly _shape: RawShape,
    private readonly _log: (message: string) => void,
  ) {}

  /** Opens the display named as `DISPLAY` would name it; rejects clearly if it cannot. */
  static async open(name: string, options: DesktopDisplayOptions = {}): Promise<DesktopDisplay> {
    const log = options.log ?? ((message: string) => process.stderr.write(`${message}\n`));
    const x = await XConnection.open(name, log);
    try {
      const shape = await extensionOf(x, name, 'shape');
      return new DesktopDisplay(name, x, new WindowFacts(x), shape, log);
    } catch (error) {
      await x.close();
      throw error;
    }
  }

  /** The display's DAMAGE extension, for whoever counts what is drawn on it. */
  damage(): Promise<RawDamage> {
    return extensionOf(this._x, this.name, 'damage');
  }

  /** The X connection, for the display's other users in this room and tests. */
  get connection(): XConnection {
    return this._x;
  }

  /** The viewable top-level window of a process with that class; waits for it to appear. */
  findWindow(query: WindowQuery, timeoutMs = FIND_WINDOW_MS): Promise<number> {
    return findWindow(this._x, this._facts, query, timeoutMs);
  }

  /** Whether the window still exists: a window its owner destroyed is gone from the display. */
  async windowExists(window: number): Promise<boolean> {
    try {
      await this._facts.isViewable(window);
      return true;
    } catch (error) {
      if (error instanceof XRequestError) return false;
      throw error;
    }
  }

  /** Whether a window manager runs on the display (it names its check window on the root). */
  async hasWindowManager(): Promise<boolean> {
    const check = await this._facts.windowProperty(this._x.root, '_NET_SUPPORTING_WM_CHECK');
    return check !== undefined && check !== 0;
  }

  /**
   * Holds `child` (another client's top-level window) inside `parent` at `at`: taken from its
   * window manager if one manages it, never managed again, drawn, letting the pointer through to
   * the parent and giving any keyboard focus it gets back to the parent.
   */
  async embed(child: number, parent: number, at: PixelRect): Promise<EmbeddedWindow> {
    if (
      (await this._facts.tree(child)).parent !== this._x.root ||
      (await this.hasWindowManager())
    ) {
      await this._takeFromManager(child);
    }
    // Override-redirect: a window manager never frames it again, whatever maps it later.
    await this._x.void(`ChangeWindowAttributes (unmanaged) on ${hex(child)}`, (done) =>
      this._x.client.ChangeWindowAttributes(child, { overrideRedirect: 1 }, done),
    );
    await this._x.void(`ReparentWindow ${hex(child)} into ${hex(parent)}`, (done) =>
      this._x.client.ReparentWindow(child, parent, at.x, at.y, done),
    );
    const window = new ReparentedWindow(this._x, this._shape, child, parent, at, this._log);
    await window.letPointerThrough();
    await window.place(at);
    await window.reveal();
    await window.guardFocus();
    return window;
  }

  /**
   * Hides, from now on, every window of those processes that the device did not place, as soon
   * as it is mapped (see SurfaceGuard); a connection's close ends it.
   */
  guardSurfaces(options: Omit<SurfaceGuardOptions, 'log'>): Promise<SurfaceGuard> {
    return SurfaceGuard.start(this._x, this._facts, { ...options, log: this._log });
  }

  async close(): Promise<void> {
    await this._x.close();
  }

  /**
   * A managed window is framed by its manager, which must let go before anyone else may hold it:
   * unmapped, the manager withdraws it and gives it back to the root (its own reparent, which is
   * what is waited for).
   */
  private async _takeFromManager(child: number): Promise<void> {
    const framed = (await this._facts.tree(child)).parent !== this._x.root;
    const mapped = await this._facts.isViewable(child);
    if (!framed && !mapped) return;
    await this._x.select(child, ['StructureNotify']);
    const started = Date.now();
    const letGo = this._x.nextEvent(
      (event) =>
        framed
          ? event.name === 'ReparentNotify' && event.wid === child && event.parent === this._x.root
          : event.name === 'UnmapNotify' && event.wid === child,
      LET_GO_MS,
      `The window manager letting go of ${hex(child)}`,
    );
    // Its rejection is awaited below; until then it must not count as unhandled.
    letGo.catch(() => undefined);
    await this._x.void(`UnmapWindow ${hex(child)}`, (done) =>
      this._x.client.UnmapWindow(child, done),
    );
    await letGo;
    this.lastLetGoMs = Date.now() - started;
  }
}

/** One of the display's extensions; rejects clearly when the server has none. */
function extensionOf<K extends keyof RawExtensions>(
  x: XConnection,
  name: string,
  extension: K,
): Promise<RawExtensions[K]> {
  return new Promise((resolve, reject) =>
    x.client.require(extension, (error, loaded) =>
      error === null || error === undefined
        ? resolve(loaded)
        : reject(
            new Error(
              `The display ${name} has no ${extension.toUpperCase()} extension: ${error.message}`,
            ),
          ),
    ),
  );
}

import type { WindowFacts } from './window-facts.js';
import { hex, XRequestError, type XConnection } from './x-connection.js';
import type { RawAttributes, RawGeometry, RawXEvent } from './x11-library.js';

/** Which of the device's browsers a window belongs to. */
export type SurfaceOwner = 'engine' | 'window';

/**
 * A window of one of the device's browsers that the device did not place: a bubble, a notice, a
 * menu or a popup (override-redirect, drawn wherever its browser likes, over everything), or a
 * window of its own.
 */
export interface ForeignSurface {
  readonly id: number;
  readonly owner: SurfaceOwner;
  readonly kind: 'popup' | 'window';
  readonly width: number;
  readonly height: number;
}

export interface SurfaceGuardOptions {
  /** The browsers' processes, by owner (`_NET_WM_PID` says which process a window is of). */
  readonly processes: ReadonlyMap<number, SurfaceOwner>;
  /**
   * Whether the device placed the window, or is about to: the phone's window, the views' windows
   * and the engine's page windows it has yet to find. Those are left alone.
   */
  readonly placed: (
    window: number,
    facts: { readonly classes: readonly string[]; readonly overrideRedirect: boolean },
  ) => boolean;
  /** Each surface hidden, once it is hidden. */
  readonly hidden: (surface: ForeignSurface) => void;
  readonly log: (message: string) => void;
}

/**
 * Keeps every window of the device's browsers that the device did not place off the screen: the
 * person must never see or reach the desktop browser behind the phone (the full-screen notice,
 * a menu, a second window). It works on the display's events: every window made on the root is
 * heard mapping, whether the window manager frames it or not, and is unmapped at once.
 */
export class SurfaceGuard {
  private _stop: () => void = () => undefined;
  private readonly _checking = new Set<number>();

  private constructor(
    private readonly _x: XConnection,
    private readonly _facts: WindowFacts,
    private readonly _options: SurfaceGuardOptions,
  ) {}

  static async start(
    x: XConnection,
    facts: WindowFacts,
    options: SurfaceGuardOptions,
  ): Promise<SurfaceGuard> {
    const guard = new SurfaceGuard(x, facts, options);
    await x.select(x.root, ['SubstructureNotify']);
    guard._stop = x.listen((event) => guard._onEvent(event));
    // What was mapped before the guard began is looked at once, the root's children and their
    // children (a window manager's frames hold the clients one level down).
    for (const top of (await facts.tree(x.root)).children) {
      await guard._watch(top);
      guard._check(top);
      for (const child of await facts.childrenOrNone(top)) {
        await guard._watch(child);
        guard._check(child);
      }
    }
    return guard;
  }

  stop(): void {
    this._stop();
  }

  private _onEvent(event: RawXEvent): void {
    const window = event.wid;
    if (window === undefined) return;
    if (event.name === 'CreateNotify' && event.parent === this._x.root) {
      // A window manager would hear a new client's map and frame it: the window's own events
      // are heard wherever it goes.
      this._watch(window).catch((error: unknown) => this._failed(window, error));
    } else if (event.name === 'MapNotify') {
      this._check(window);
    } else if (event.name === 'DestroyNotify' && event.event === window) {
      this._x.forget(window);
    }
  }

  private async _watch(window: number): Promise<void> {
    try {
      await this._x.select(window, ['StructureNotify']);
    } catch (error) {
      // A window gone before it could be watched shows nothing.
      if (!(error instanceof XRequestError)) throw error;
    }
  }

  private _check(window: number): void {
    if (this._checking.has(window)) return;
    this._checking.add(window);
    this._hideIfForeign(window)
      .catch((error: unknown) => this._failed(window, error))
      .finally(() => this._checking.delete(window));
  }

  private async _hideIfForeign(window: number): Promise<void> {
    const surface = await this._foreign(window);
    if (surface === undefined) return;
    await this._x.void(`UnmapWindow ${hex(window)} (a window the device did not place)`, (done) =>
      this._x.client.UnmapWindow(window, done),
    );
    this._options.hidden(surface);
  }

  private async _foreign(window: number): Promise<ForeignSurface | undefined> {
    try {
      const pid = await this._facts.pid(window);
      const owner = pid === undefined ? undefined : this._options.processes.get(pid);
      if (owner === undefined) return undefined;
      const attributes = await this._x.request<RawAttributes>(
        `GetWindowAttributes ${hex(window)}`,
        (reply) => this._x.client.GetWindowAttributes(window, reply),
      );
      // Unmapped since: nothing to hide.
      if (attributes.mapState === 0) return undefined;
      const classes = await this._facts.classes(window);
      const overrideRedirect = attributes.overrideRedirect === 1;
      if (this._options.placed(window, { classes, overrideRedirect })) return undefined;
      const { width, height } = await this._x.request<RawGeometry>(
        `GetGeometry ${hex(window)}`,
        (reply) => this._x.client.GetGeometry(window, reply),
      );
      const kind = overrideRedirect ? 'popup' : 'window';
      return { id: window, owner, kind, width, height };
    } catch (error) {
      // A window that went while it was read is hidden already.
      if (error instanceof XRequestError) return undefined;
      throw error;
    }
  }

  private _failed(window: number, error: unknown): void {
    this._options.log(
      `A window of the browsers (${hex(window)}) could not be hidden: ${String(error)}`,
    );
  }
}

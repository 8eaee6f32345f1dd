import { rectsEqual, type Rect } from '../../toolkit/index.js';
import type { EmbeddedWindow, PixelRect } from '../desktop-display/embedded-window.js';
import { START_UP_MARKS } from '../log/start-up-marks.js';

export type { PixelRect };

/** A native view on the screen and where: its rectangle in the screen's logical pixels. */
export interface ShownView {
  readonly viewId: string;
  readonly rect: Rect;
}

/** A browser window placed inside the phone's window, as the desktop's display holds it. */
export type PlacedWindow = EmbeddedWindow;

/** What the view windows need of the desktop's display. */
export interface WindowDisplay {
  findWindow(
    query: {
      pid: number;
      windowClass: string;
      taken?: ReadonlySet<number>;
      /** Only a window of this size in pixels. */
      size?: { width: number; height: number };
    },
    timeoutMs?: number,
  ): Promise<number>;
  embed(child: number, parent: number, at: PixelRect): Promise<PlacedWindow>;
  windowExists(window: number): Promise<boolean>;
  close(): Promise<void>;
}

/** What the view windows need of the engine: which page draws a view, and its window's size. */
export interface PageWindows {
  /** The page that draws the view (a full-screen element's view shares its web view's). */
  viewPage(viewId: string): string | undefined;
  /** Settles once the view has its page, which may come after the scene that places it. */
  viewPageMade(viewId: string): Promise<void>;
  /** Gives the page's browser window this size, so that it can be told from the others. */
  sizePageWindow(pageId: string, size: { width: number; height: number }): Promise<void>;
  /**
   * The page's window was given another size, `scale` times its view's logical size in the
   * browser's own pixels: its page's own size is sent again, its picture scaled by it.
   */
  pageWindowResized(pageId: string, scale: number): Promise<void>;
  readonly browserPid: number | undefined;
}

/** Where the phone's screen is in the window: its origin and pixels per logical pixel. */
export interface ScreenGeometry {
  readonly ratio: number;
  /** The screen's pixels per CSS pixel, which the engine's browser on the same screen uses too. */
  readonly devicePixelRatio: number;
  readonly originX: number;
  readonly originY: number;
}

interface PageWindow {
  readonly window: Promise<PlacedWindow>;
  /** Where it is now, or undefined while it is not on the scene. */
  at: PixelRect | undefined;
  shown: boolean;
  /** The window's size and scale that its page's size was last sent for. */
  sized?: string;
}

/** The side of the size that marks a new page's window, so that it can be told from the others. */
const MARK_SIDE = 300;

/**
 * Each native view's page drawn by the engine's own browser, in a window of the engine's placed
 * inside the phone's window at the view's rectangle: its pixels go from the engine to the display
 * without passing through the device. A page shared by two views (a full-screen element and its
 * web view) is placed at the one on top. The window's own drawing (a dialog, the quick settings, the
 * other app's card) cannot be drawn over a window inside it, so while something covers the screen
 * the views are taken off it (the window shows a picture of them instead), and while the app is away
 * they are moved off it entirely, where the browser takes their pages as hidden.
 */
export class ViewWindows {
  private readonly _pages = new Map<string, PageWindow>();
  private readonly _taken = new Set<number>();
  /** Views on the scene whose page is still being made. */
  private readonly _awaitingPages = new Set<string>();
  private _shown: readonly ShownView[] = [];
  private _geometry: ScreenGeometry = { ratio: 1, devicePixelRatio: 1, originX: 0, originY: 0 };
  private _covered = false;
  private _away = false;
  private _closed = false;
  private _work: Promise<void> = Promise.resolve();
  private _marks = 0;
  private readonly _everShown = new Set<string>();
  private readonly _shownWaiters = new Map<string, Array<() => void>>();
  /** Pages are found one at a time: each new one's window is told apart by its marking size. */
  private _finding: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly _display: WindowDisplay,
    /** The phone window's own X window, which holds the views' windows. */
    private readonly _parent: number,
    private readonly _engine: PageWindows,
    private readonly _windowClass: string,
    private readonly _report: (error: unknown, what: string) => void,
  ) {}

  /** Settles once the page's window has been on the window (it may have left it since). */
  shown(pageId: string): Promise<void> {
    if (this._everShown.has(pageId)) return Promise.resolve();
    return new Promise((resolve) => {
      const waiting = this._shownWaiters.get(pageId) ?? [];
      waiting.push(resolve);
      this._shownWaiters.set(pageId, waiting);
    });
  }

  /** How many pages' windows are on the window now. */
  get shownCount(): number {
    return [...this._pages.values()].filter((page) => page.shown && page.at !== undefined).length;
  }

  /**
   * Shows exactly these views, bottom first, as the scene places them; settles once their
   * windows are placed and their pages sized (a failure is reported, not thrown).
   */
  showOnly(views: readonly ShownView[]): Promise<void> {
    this._shown = [...views];
    return this._queue();
  }

  /**
   * Whether showing `after` instead of `before` gives a page another size: a view's size
   * changed, or the view on top of a page (which sizes it) did.
   */
  resizesAPage(before: readonly ShownView[], after: readonly ShownView[]): boolean {
    const sizes = (views: readonly ShownView[]) => {
      const byPage = new Map<string, string>();
      for (const { viewId, rect } of views) {
        const pageId = this._engine.viewPage(viewId);
        // Views come bottom first: the one on top wins.
        if (pageId !== undefined) byPage.set(pageId, `${rect.width}x${rect.height}`);
      }
      return byPage;
    };
    const was = sizes(before);
    return [...sizes(after)].some(([pageId, size]) => was.get(pageId) !== size);
  }

  setGeometry(geometry: ScreenGeometry): void {
    this._geometry = geometry;
    void this._queue();
  }

  /** Whether the window is one of the views' windows, held in the phone's window. */
  holds(window: number): boolean {
    return this._taken.has(window);
  }

  /** Something of the window's own covers the screen: the views leave it until it is gone. */
  setCovered(covered: boolean): Promise<void> {
    this._covered = covered;
    return this._queue();
  }

  /** The app went to the background (true) or came back. */
  setAway(away: boolean): Promise<void> {
    this._away = away;
    return this._queue();
  }

  /** Gives every window back to the desktop, off the phone's window; nothing is placed after. */
  async close(): Promise<void> {
    this._closed = true;
    await this._work;
    await Promise.allSettled(
      [...this._pages.values()].map(async (page) => (await page.window).release()),
    );
    this._pages.clear();
  }

  /** One pass at a time, each bringing every window to what the state says now. */
  private _queue(): Promise<void> {
    this._work = this._work
      .then(() => (this._closed ? undefined : this._apply()))
      .catch((error: unknown) => this._report(error, "while placing the views' windows"));
    return this._work;
  }

  private async _apply(): Promise<void> {
    const wanted = new Map<string, PixelRect>();
    for (const view of this._shown) {
      const pageId = this._engine.viewPage(view.viewId);
      // The one on top wins: views come bottom first.
      if (pageId !== undefined) wanted.set(pageId, this._pixels(view.rect));
      else this._whenPageMade(view.viewId);
    }
    for (const [pageId, at] of wanted) {
      if (!this._pages.has(pageId)) this._pages.set(pageId, this._embed(pageId, at));
    }
    await Promise.all(
      [...this._pages].map(async ([pageId, page]) => {
        const window = await page.window;
        const at = wanted.get(pageId);
        if (at === undefined || this._covered) {
          // Where it is stays as it was: it is placed where the scene wants it once it shows.
          if (page.shown) await window.conceal();
          page.shown = false;
          return;
        }
        if (this._away) {
          await window.moveAway();
          page.at = undefined;
          return;
        }
        if (page.at === undefined || !rectsEqual(page.at, at)) await window.place(at);
        page.at = at;
        if (!page.shown) await window.reveal();
        page.shown = true;
        // The page's size goes again whenever its window took a new size or scale.
        const scale = this._windowScale();
        const sized = `${at.width}x${at.height} at ${scale}`;
        if (page.sized !== sized) {
          await this._engine.pageWindowResized(pageId, scale);
          page.sized = sized;
        }
        this._everShown.add(pageId);
        for (const resolve of this._shownWaiters.get(pageId) ?? []) resolve();
        this._shownWaiters.delete(pageId);
      }),
    );
  }

  /** A view placed before its page was made is placed again once it has been. */
  private _whenPageMade(viewId: string): void {
    if (this._awaitingPages.has(viewId)) return;
    this._awaitingPages.add(viewId);
    void this._engine
      .viewPageMade(viewId)
      // A page that could not be made is its view's creator's to report; nothing to place.
      .catch(() => undefined)
      .then(() => {
        this._awaitingPages.delete(viewId);
        if (!this._closed) void this._queue();
      });
  }

  private _embed(pageId: string, at: PixelRect): PageWindow {
    const window = this._finding.then(() => this._find(pageId, at));
    this._finding = window.catch(() => undefined);
    const page: PageWindow = { window, at, shown: true };
    // A page whose window could not be found (its failure is reported by the pass that waited
    // for it) is looked for again at once.
    page.window.catch(() => {
      if (this._pages.get(pageId) === page) this._pages.delete(pageId);
      if (!this._closed) void this._queue();
    });
    return page;
  }

  private async _find(pageId: string, at: PixelRect): Promise<PlacedWindow> {
    const pid = this._engine.browserPid;
    if (pid === undefined)
      throw new Error("The engine's browser has no process to find windows of.");
    // Every page of the engine has a window of the same process and class; a size of its own
    // tells this page's from the others'.
    const side = MARK_SIDE + (this._marks++ % 64);
    await this._engine.sizePageWindow(pageId, { width: side, height: side });
    const pixels = Math.round(side * this._geometry.devicePixelRatio);
    const id = await this._display.findWindow({
      pid,
      windowClass: this._windowClass,
      taken: this._taken,
      size: { width: pixels, height: pixels },
    });
    this._taken.add(id);
    const placed = await this._display.embed(id, this._parent, at);
    // The start page's first frame on the display can come no earlier than this.
    if (performance.getEntriesByName(START_UP_MARKS.viewPlaced).length === 0) {
      performance.mark(START_UP_MARKS.viewPlaced, { detail: { window: placed.id } });
    }
    return placed;
  }

  /** The window's size over its view's logical size, in the engine's browser's own pixels. */
  private _windowScale(): number {
    const { ratio, devicePixelRatio } = this._geometry;
    return Math.round((ratio / devicePixelRatio) * 1000) / 1000;
  }

  private _pixels(rect: Rect): PixelRect {
    const { ratio, originX, originY } = this._geometry;
    const x = Math.round(originX + rect.x * ratio);
    const y = Math.round(originY + rect.y * ratio);
    return {
      x,
      y,
      width: Math.max(1, Math.round(originX + (rect.x + rect.width) * ratio) - x),
      height: Math.max(1, Math.round(originY + (rect.y + rect.height) * ratio) - y),
    };
  }
}

import { atMost } from '../../engine/chromium/launching.js';
import type { ViewHost } from '../../engine/chromium/index.js';
import type { ViewerBrowser } from './viewer-browser.js';
import type { ShownView, ViewWindows } from './view-windows.js';

/** How long the picture of a view that something covers may take before it is left out. */
const STAND_IN_MS = 1000;

/**
 * The window's own drawing covers the screen (a dialog, the quick settings): the engine's
 * windows cannot be drawn under it, so the window shows a picture of each view instead (its
 * stand-in) while it lasts. The window's capture is drawn the same way.
 */
export class ViewCovers {
  private _covered = false;
  /** The views of the scene shown last: the ones a stand-in is drawn for. */
  private _shownViews: readonly ShownView[] = [];
  private _changes: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly _windows: ViewWindows,
    private readonly _viewer: Pick<ViewerBrowser, 'call' | 'capture'>,
    private readonly _host: Pick<ViewHost, 'captureView'>,
  ) {}

  /** The views the scene shows now. */
  get shownViews(): readonly ShownView[] {
    return this._shownViews;
  }

  /** The scene shows these views now. */
  set shownViews(views: readonly ShownView[]) {
    this._shownViews = views;
  }

  /** The window's drawing covers the views (true) or no more; settles once it is done. */
  cover(covered: boolean): Promise<void> {
    return this._serially(() => this._cover(covered));
  }

  /**
   * A script's touch reaches a view's page only while its window is on the window: under a
   * dialog, the views show for as long as it lasts (no person can touch a page under a dialog).
   */
  async scriptedInput(): Promise<() => Promise<void>> {
    if (!this._covered) return () => Promise.resolve();
    await this._serially(() => this._windows.setCovered(false));
    return () => this._serially(() => this._windows.setCovered(this._covered));
  }

  /**
   * A PNG of what the window shows, composed by the window's own page: with the engine's windows
   * in it, each view is drawn there from its own capture first. Never a capture of the desktop,
   * which could show whatever else lies on it.
   */
  capture(): Promise<Buffer> {
    return this._serially(async () => {
      await this._drawStandIns();
      const png = await this._viewer.capture();
      if (!this._covered) await this._viewer.call('clearStandIns');
      return png;
    });
  }

  private async _cover(covered: boolean): Promise<void> {
    const windows = this._windows;
    this._covered = covered;
    if (!covered) {
      await windows.setCovered(false);
      await this._viewer.call('clearStandIns');
      return;
    }
    await this._drawStandIns();
    await windows.setCovered(true);
  }

  /**
   * Each view's picture, where the window would show the view. A page held by a dialog of its
   * own (the question before it is left) draws no frame to capture until it is answered: a
   * picture that does not come in time is left out, and the canvas keeps what it showed.
   */
  private async _drawStandIns(): Promise<void> {
    await Promise.all(
      this._shownViews.map(async ({ viewId }) => {
        const png = await atMost(this._host.captureView(viewId, { forSpeed: true }), STAND_IN_MS)
          // A page that cannot be captured now (gone, or between documents) keeps its canvas
          // as it was: the cover must still come.
          .catch(() => undefined);
        if (png !== undefined) await this._viewer.call('standIn', viewId, png.toString('base64'));
      }),
    );
  }

  /**
   * What covers and uncovers the views, one change at a time, beside the window's other calls:
   * a picture of a page that is slow to come never holds the scene or the bars back.
   */
  private _serially<T>(work: () => Promise<T>): Promise<T> {
    const done = this._changes.then(work);
    this._changes = done.catch(() => undefined);
    return done;
  }
}

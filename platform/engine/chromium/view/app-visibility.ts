import type { CdpClient } from '../protocol/cdp-client.js';

/** Far enough off any screen that no part of a window is on it. */
const OFF_SCREEN = -32_000;

/** What hiding and showing the app needs of each of its views. */
export interface AppView {
  readonly targetId: string | undefined;
  /** Settles once the page is visible or hidden as asked, as its own document says. */
  visibilityReached(visible: boolean): Promise<void>;
  readonly input: { answered(): Promise<void> };
}

export interface AppVisibilityOptions {
  /** The browser has windows of its own. */
  readonly headed: boolean;
  /** The device places the pages' windows, and hides and shows them itself (`appWindows`). */
  readonly placedByDevice: boolean;
  /** Hides (off its own window) or shows every page's window, once it has. */
  readonly appWindows: ((visible: boolean) => Promise<void>) | undefined;
}

/**
 * Hides and shows the views' pages as the app goes to the background and back: the browser then
 * marks a page `hidden` itself (`visibilitychange`, no animation frames), as the phone does.
 *
 * Headless, minimising the window does it. Headed, what works depends on the display (measured
 * with Chromium 156 under Xvfb): with a window manager a minimised window is hidden but one moved
 * off the screen is not (the manager keeps part of it on the screen); with none, minimising does
 * nothing and a window wholly off the screen is hidden. A headed window is moved off and then
 * minimised, which hides it either way, and shown by the reverse.
 */
export class AppVisibility {
  /** Where each headed window was before it was moved off, by the browser's window id. */
  private readonly _places = new Map<number, { left: number; top: number }>();

  constructor(
    private readonly _client: CdpClient,
    private readonly _options: AppVisibilityOptions,
  ) {}

  /**
   * The app went to the background (false) or came back: its views' pages follow. `views` are
   * the app's views at each step, as they are then.
   */
  async setApp(views: () => readonly AppView[], visible: boolean): Promise<void> {
    // A view's page is hidden as a hidden window's is: the browser marks it hidden itself.
    if (this._options.placedByDevice) {
      await this._options.appWindows?.(visible);
      // The browser hears of its window's move a moment later: the pages are as the app is once
      // each of them says so.
      await Promise.all(views().map((view) => view.visibilityReached(visible)));
      if (visible) await Promise.all(views().map((v) => v.input.answered()));
      return;
    }
    const targets = new Set(views().map((view) => view.targetId));
    await Promise.all(
      [...targets].map(async (targetId) => {
        if (targetId !== undefined) await this._setPage(targetId, visible);
      }),
    );
    // Visible means drawing again: a change sent to a page before its first frame back (a turn
    // held while the app was away) reaches it in pieces, its orientation before its size.
    if (visible) await Promise.all(views().map((view) => view.input.answered()));
  }

  private async _setPage(targetId: string, visible: boolean): Promise<void> {
    const client = this._client;
    const { windowId, bounds } = await client.send('Browser.getWindowForTarget', { targetId });
    if (!this._options.headed) {
      await client.send('Browser.setWindowBounds', {
        windowId,
        bounds: { windowState: visible ? 'normal' : 'minimized' },
      });
      return;
    }
    if (!visible) {
      if (!this._places.has(windowId) && bounds.left !== undefined && bounds.top !== undefined) {
        this._places.set(windowId, { left: bounds.left, top: bounds.top });
      }
      if (bounds.windowState === 'normal') {
        await client.send('Browser.setWindowBounds', {
          windowId,
          bounds: { left: OFF_SCREEN, top: OFF_SCREEN },
        });
      }
      await client.send('Browser.setWindowBounds', {
        windowId,
        bounds: { windowState: 'minimized' },
      });
      return;
    }
    await client.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
    const place = this._places.get(windowId);
    if (place === undefined) return;
    this._places.delete(windowId);
    await client.send('Browser.setWindowBounds', { windowId, bounds: place });
  }
}

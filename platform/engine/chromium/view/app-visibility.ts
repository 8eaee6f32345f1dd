import type { CdpClient } from '../protocol/cdp-client.js';

/** Far enough off any screen that no part of a window is on it. */
const OFF_SCREEN = -32_000;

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
    private readonly _headed: boolean,
  ) {}

  async set(targetId: string, visible: boolean): Promise<void> {
    const client = this._client;
    const { windowId, bounds } = await client.send('Browser.getWindowForTarget', { targetId });
    if (!this._headed) {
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

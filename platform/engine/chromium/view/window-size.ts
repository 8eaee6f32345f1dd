import type { CdpClient } from '../protocol/cdp-client.js';
import type { ViewContext } from './view-context.js';
import type { ViewPlacement } from './view-placement.js';

/**
 * Puts a page's browser window back to the size it was launched at. Leaving full screen, the
 * headless browser restores the window to a size of its own choosing (500 × 915 for a window
 * launched at 412 × 915), and the screencast captures the whole window: the view's frames then
 * showed the page squeezed into part of a wider picture, however the page's own size was
 * emulated. A minimised window (the app in the background) is left as it is: a window takes a
 * size only in its normal state.
 */
export async function restoreWindowSize(
  client: CdpClient,
  targetId: string,
  size: { readonly width: number; readonly height: number },
): Promise<void> {
  const { windowId, bounds } = await client.send('Browser.getWindowForTarget', { targetId });
  if (bounds.windowState !== 'normal') return;
  if (bounds.width === size.width && bounds.height === size.height) return;
  await client.send('Browser.setWindowBounds', {
    windowId,
    bounds: { width: size.width, height: size.height },
  });
}

/** After full screen: the browser's window at its own size again, then the page at the view's. */
export async function restoreSizes(
  context: Pick<ViewContext, 'client' | 'windowSize'>,
  targetId: string | undefined,
  placement: ViewPlacement,
): Promise<void> {
  if (targetId !== undefined) await restoreWindowSize(context.client, targetId, context.windowSize);
  // The page's size is sent again even if unchanged: the window's change alone does not make
  // the stream send a frame of the right size.
  placement.forgetSize();
  await placement.applySize();
}

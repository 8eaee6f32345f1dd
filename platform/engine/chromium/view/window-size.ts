import type { CdpClient } from '../protocol/cdp-client.js';
import type { ViewContext } from './view-context.js';
import type { ViewPlacement } from './view-placement.js';

/**
 * Puts a page's browser window back to the size it was launched at. Leaving full screen, the
 * headless browser restores the window to a size of its own choosing (500 × 915 for a window
 * launched at 412 × 915), after the engine has sent the view's size, and the view's surface
 * follows the window: the screencast's frames came 500 × 772, the page squeezed into part of
 * each, however the page's own size was emulated. A minimised window (the app in the background)
 * is left as it is: a window takes a size only in its normal state.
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
  context: Pick<ViewContext<unknown>, 'client' | 'windowSize'>,
  targetId: string | undefined,
  placement: ViewPlacement,
): Promise<void> {
  if (targetId !== undefined && context.windowSize !== undefined)
    await restoreWindowSize(context.client, targetId, context.windowSize);
  // The page's size is sent again even if unchanged: the browser's own restore came after it,
  // and the view's surface keeps the window's size until the emulated one is sent anew.
  placement.forgetSize();
  await placement.applySize();
}

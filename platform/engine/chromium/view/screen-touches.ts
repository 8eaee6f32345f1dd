import type { Protocol } from 'devtools-protocol';
import type { CdpSession } from '../protocol/cdp-session.js';
import type { TouchPoint } from '../host/view-io.js';

/**
 * Fingers at points of the view's screen, as the protocol must be given them. Chromium reads a
 * touch's position as the screen point times the page's zoom (measured: zoomed ×1.69, a touch
 * sent at (100, 200) reached the page at the visual viewport's offset plus (100, 200), where the
 * screen shows the offset plus (59, 118)), so a point is sent divided by the zoom of the moment.
 * Uncorrected, two still fingers spread as the page zooms and the zoom runs away to its limit,
 * about a point that slides towards the page's corner. The touch's radius is read as screen
 * pixels and goes as it is.
 */
export async function protocolTouchPoints(
  session: CdpSession,
  points: readonly TouchPoint[],
): Promise<Protocol.Input.TouchPoint[]> {
  return touchPointsAtZoom(points, await pageZoom(session));
}

/** The page's zoom now, as the page has it. */
export async function pageZoom(session: CdpSession): Promise<number> {
  const { cssVisualViewport } = await session.send('Page.getLayoutMetrics');
  return cssVisualViewport.scale > 0 ? cssVisualViewport.scale : 1;
}

/** Fingers at points of the view's screen, for a page at `zoom` (see protocolTouchPoints). */
export function touchPointsAtZoom(
  points: readonly TouchPoint[],
  zoom: number,
): Protocol.Input.TouchPoint[] {
  return points.map(({ x, y, id, radiusX, radiusY, force }) => ({
    x: x / zoom,
    y: y / zoom,
    id,
    ...(radiusX !== undefined && { radiusX }),
    ...(radiusY !== undefined && { radiusY }),
    ...(force !== undefined && { force }),
  }));
}

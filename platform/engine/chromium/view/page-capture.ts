import type { CdpSession } from '../protocol/cdp-session.js';
import { atMost } from '../protocol/deadline.js';

/** How often a capture overtaken or refused by the page's move is asked again. */
const CAPTURE_ATTEMPTS = 5;
/** How long a capture refused mid-move waits for the new document before it asks again. */
const MOVE_MS = 200;

/**
 * A PNG of the page as it is shown. A capture asked for while the page moves to another renderer
 * (its first navigation from the blank tab, say) is never answered, or refused as "not attached
 * to an active page": the old renderer's frames go with it, and the new one is not shown yet. So
 * a capture that a new main-frame document overtakes is asked again of the new one, and one that
 * is refused is asked again once the new document is there (or a moment later).
 */
export async function capturePage(session: CdpSession, forSpeed: boolean): Promise<Buffer> {
  for (let attempt = 1; ; attempt++) {
    const last = attempt === CAPTURE_ATTEMPTS;
    let stopWatching = (): void => {};
    const moved = new Promise<'moved'>((resolve) => {
      stopWatching = session.on('Page.frameNavigated', ({ frame }) => {
        if (frame.parentId === undefined) resolve('moved');
      });
    });
    const shot = session.send('Page.captureScreenshot', {
      format: 'png',
      ...(forSpeed && { optimizeForSpeed: true }),
    });
    try {
      const first = await (last ? shot : Promise.race([shot, moved]));
      if (first !== 'moved') return Buffer.from(first.data, 'base64');
      // The overtaken capture ends by its time limit at the latest; nobody waits for it any more.
      shot.catch(() => undefined);
    } catch (error) {
      if (last || !/not attached to an active page/i.test(String(error))) throw error;
      await atMost(moved, MOVE_MS);
    } finally {
      stopWatching();
    }
  }
}

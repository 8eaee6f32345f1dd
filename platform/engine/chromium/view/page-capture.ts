import type { CdpSession } from '../protocol/cdp-session.js';

/** How often a capture outrun by a new document is asked again before it is simply awaited. */
const CAPTURE_ATTEMPTS = 3;

/**
 * A PNG of the page as it is shown. A capture asked for while the page moves to another renderer
 * (its first navigation from the blank tab, say) is never answered: the old renderer's frames go
 * with it. So a capture that a new main-frame document overtakes is asked again of the new one.
 */
export async function capturePage(session: CdpSession, forSpeed: boolean): Promise<Buffer> {
  for (let attempt = 1; ; attempt++) {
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
    let first: Awaited<typeof shot> | 'moved';
    try {
      first = await (attempt < CAPTURE_ATTEMPTS ? Promise.race([shot, moved]) : shot);
    } finally {
      stopWatching();
    }
    if (first !== 'moved') return Buffer.from(first.data, 'base64');
    // The overtaken capture ends by its time limit at the latest; nobody waits for it any more.
    shot.catch(() => undefined);
  }
}

import type { CdpSession } from '../protocol/cdp-session.js';
import { withinDeadline } from '../protocol/deadline.js';

/** How long the blank document may take to commit in the start tab. */
const COMMIT_LIMIT_MS = 10_000;
/**
 * How many times the history is asked to be reset while the browser says its page is not active
 * yet: the commit is announced before the new document's frame has taken over the tab.
 */
const RESET_TRIES = 100;

/**
 * Gives a headed browser's start tab the history a headless one's has: one `about:blank` entry.
 * A headed browser starts on an application window of a `data:` address (see
 * HEADED_START_ADDRESS), and a page's `history.back()` from its first document would land there,
 * where a headless view lands on `about:blank`. Done before the view's first load, so no page
 * sees it; the window stays an application window, bare.
 */
export async function blankStartTab(session: CdpSession): Promise<void> {
  // The blank document commits in another process; history can be changed only once it has.
  await session.send('Page.enable');
  let off: (() => void) | undefined;
  const committed = new Promise<void>((resolve) => {
    off = session.on('Page.frameNavigated', ({ frame }) => {
      if (frame.parentId === undefined && frame.url === 'about:blank') resolve();
    });
  });
  try {
    await session.send('Page.navigate', { url: 'about:blank' });
    await withinDeadline(
      committed,
      COMMIT_LIMIT_MS,
      () => `The start tab's blank document did not commit within ${COMMIT_LIMIT_MS} ms.`,
    );
  } finally {
    off?.();
  }
  await resetWhenActive(session);
  const { entries, currentIndex } = await session.send('Page.getNavigationHistory');
  const current = entries[currentIndex];
  if (entries.length !== 1 || current?.url !== 'about:blank') {
    throw new Error(
      `The start tab's history could not be made blank: ${entries.map((entry) => entry.url).join(', ')}.`,
    );
  }
}

/** Resets the tab's history once the committed document is the tab's active one. */
async function resetWhenActive(session: CdpSession): Promise<void> {
  for (let tried = 1; ; tried++) {
    try {
      await session.send('Page.resetNavigationHistory');
      return;
    } catch (error) {
      const notYet = error instanceof Error && /Not attached to an active page/.test(error.message);
      if (!notYet || tried >= RESET_TRIES) throw error;
      // One round trip to the page lets the browser finish the swap before the next try; if even
      // that fails, the next try's own failure says why.
      await session.send('Runtime.evaluate', { expression: '0' }).catch(() => undefined);
    }
  }
}

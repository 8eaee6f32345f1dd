import { pageFunction } from '../in-page/page-function.js';
import type { CdpSession } from '../protocol/cdp-session.js';
import { withinDeadline } from '../protocol/deadline.js';
import { evaluateInWorld } from '../protocol/world-evaluation.js';

/** How long a page may take to hear that its window was hidden or shown. */
const VISIBILITY_MS = 5000;

const VISIBILITY_REACHED = pageFunction('visibility-reached');

/** The page that is to be visible or hidden, and the world the engine reads it from. */
export interface VisibilityPage {
  readonly viewId: string;
  readonly session: CdpSession;
  readonly targetId: string;
  readonly world: string;
}

/**
 * Settles once the page is visible or hidden as asked, as its own document says: the browser
 * hears of its window's change a moment after the window changed.
 */
export async function pageVisibilityReached(
  { viewId, session, targetId, world }: VisibilityPage,
  visible: boolean,
): Promise<void> {
  const state = visible ? 'visible' : 'hidden';
  const { exceptionDetails } = await withinDeadline(
    evaluateInWorld(session, targetId, world, {
      expression: VISIBILITY_REACHED.call(state),
      awaitPromise: true,
    }),
    VISIBILITY_MS,
    `The page of ${viewId} was not ${state} within ${VISIBILITY_MS} ms of its window's change.`,
  );
  if (exceptionDetails !== undefined) {
    throw new Error(`Reading the visibility of ${viewId}'s page failed: ${exceptionDetails.text}`);
  }
}

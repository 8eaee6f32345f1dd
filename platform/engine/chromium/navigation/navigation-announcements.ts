import { pageFunction } from '../in-page/page-function.js';
import type { CdpSession } from '../protocol/cdp-session.js';
import { atMost } from '../protocol/deadline.js';
import { evaluateInWorld } from '../protocol/world-evaluation.js';
import { withoutFragment } from './navigation-addresses.js';

/** A main-frame navigation that a document of the view asked the browser for. */
export interface Announcement {
  readonly url: string;
  /** The browser's reason: `anchorClick`, `scriptInitiated`, `formSubmissionPost`, … */
  readonly reason: string;
  /** Whether it came from a frame's session rather than the top page's. */
  readonly byFrame: boolean;
  /** Whether the asking document had a tap's activation (read once, when asked). */
  readonly gesture: () => Promise<boolean>;
}

/** Announcements kept: more than this many in flight at once is a flood, and the oldest go. */
const KEPT = 50;

const USER_ACTIVATION = pageFunction('user-activation');

/**
 * Main-frame navigations announced by the documents of one view, as the protocol tells them
 * (`Page.frameRequestedNavigation`): the top page's on its own session, a cross-origin frame's on
 * the frame's session. A frame's announcement can reach the engine after the navigation's own
 * start on the page's session, so the rules can wait a short while for one.
 */
export class NavigationAnnouncements {
  private readonly _entries: Announcement[] = [];
  private readonly _waiting = new Set<(entry: Announcement) => boolean>();

  /** `byFrame` hears each frame's announcement as it comes, before the navigation starts. */
  constructor(
    private readonly _world: string,
    private readonly _byFrame: (entry: Announcement, session: CdpSession) => void,
  ) {}

  /** Follows a session's announcements of navigations of the main frame. */
  listen(session: CdpSession, kind: 'page' | 'frame', mainFrameId: string | undefined): void {
    session.on('Page.frameRequestedNavigation', ({ frameId, url, reason }) => {
      if (frameId !== mainFrameId) return;
      let read: Promise<boolean> | undefined;
      const entry: Announcement = {
        url: withoutFragment(url),
        reason,
        byFrame: kind === 'frame',
        gesture: () => (read ??= activeIn(session, this._world)),
      };
      if (entry.byFrame) this._byFrame(entry, session);
      for (const waiter of this._waiting) if (waiter(entry)) return;
      this._entries.push(entry);
      if (this._entries.length > KEPT) this._entries.shift();
    });
  }

  /** Takes the oldest announcement of this address, if one has come. */
  take(url: string): Announcement | undefined {
    const wanted = withoutFragment(url);
    const index = this._entries.findIndex((entry) => entry.url === wanted);
    if (index === -1) return undefined;
    return this._entries.splice(index, 1)[0];
  }

  /** The announcement of this address, waiting for it up to `ms`; undefined when none came. */
  waitFor(url: string, ms: number): Promise<Announcement | undefined> {
    const now = this.take(url);
    if (now !== undefined) return Promise.resolve(now);
    const wanted = withoutFragment(url);
    let waiter: (entry: Announcement) => boolean = () => false;
    const announced = new Promise<Announcement>((resolve) => {
      waiter = (entry) => {
        if (entry.url !== wanted) return false;
        // At once: the next announcement of the same address is another navigation's.
        this._waiting.delete(waiter);
        resolve(entry);
        return true;
      };
      this._waiting.add(waiter);
    });
    return atMost(announced, ms).finally(() => this._waiting.delete(waiter));
  }
}

/**
 * Whether the session's top document has a tap's activation still alive, read in an isolated
 * world of the engine's: the page's own world could make `isActive` say anything.
 */
async function activeIn(session: CdpSession, world: string): Promise<boolean> {
  try {
    const { frameTree } = await session.send('Page.getFrameTree');
    const { result } = await evaluateInWorld(session, frameTree.frame.id, world, {
      expression: USER_ACTIVATION.call(),
      returnByValue: true,
    });
    return result.value === true;
  } catch {
    // The document went while asking: nothing of it can have been a tap any more.
    return false;
  }
}

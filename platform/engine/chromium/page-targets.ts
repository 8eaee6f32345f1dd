import type { Protocol } from 'devtools-protocol';
import type { CdpClient } from './protocol/cdp-client.js';
import type { CdpSession } from './protocol/cdp-session.js';
import { errorText } from './reporting/log-text.js';
import type { ViewTarget } from './view/view-target.js';
import { trimWorkerSurface } from './phone/worker-surface.js';
import { blankStartTab } from './browser/start-tab.js';

const WORKERS = new Set(['service_worker', 'shared_worker', 'worker']);

/** How long a created page target may take to attach, and an unclaimed one may stay paused. */
const ATTACH_LIMIT_MS = 10_000;

export interface PageTargetsOptions {
  readonly client: CdpClient;
  readonly log: (message: string) => void;
  /** A page that a page opened: a new window, paused before any of its script ran. */
  readonly newWindow: (event: Protocol.Target.AttachedToTargetEvent, session: CdpSession) => void;
  /** The browser has windows of its own (see HeadedWindow): every view needs one of its own. */
  readonly headed: boolean;
}

interface Claim {
  resolve(session: CdpSession): void;
  reject(error: Error): void;
  readonly timer: NodeJS.Timeout;
}

/**
 * The browser's page targets as they attach (paused, since the browser-level auto-attach waits
 * for the debugger): the engine's own, claimed by the view that created them; new windows that
 * pages opened; and anything else, which is let run and closed rather than kept paused.
 */
export class PageTargets {
  private readonly _options: PageTargetsOptions;
  /** Attached before their creator claimed them: the attach may come before createTarget's answer. */
  private readonly _unclaimed = new Map<string, { session: CdpSession; timer: NodeJS.Timeout }>();
  private readonly _claims = new Map<string, Claim>();
  /** Pages that were there before the engine attached (the browser's own start tab), running. */
  private readonly _startTabs = new Map<string, CdpSession>();

  constructor(options: PageTargetsOptions) {
    this._options = options;
    options.client.on('Target.attachedToTarget', (event) => this._attached(event));
  }

  /** The session of a page target that this engine created, once it has attached. */
  claim(targetId: string): Promise<CdpSession> {
    const early = this._unclaimed.get(targetId);
    if (early !== undefined) {
      this._unclaimed.delete(targetId);
      clearTimeout(early.timer);
      return Promise.resolve(early.session);
    }
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this._claims.delete(targetId);
        reject(
          new Error(
            `Target.createTarget: the new page target did not attach within ${ATTACH_LIMIT_MS} ms.`,
          ),
        );
      }, ATTACH_LIMIT_MS);
      this._claims.set(targetId, { resolve, reject, timer });
    });
  }

  /**
   * The first view takes over the tab the browser opened at start (a target created instead
   * would cost a round trip and leave that tab to close); any other tab it opened is closed, and
   * later views create their own. Headed, a later view's target opens in a window of its own
   * (else it would be a second tab of one window, which the device could not place apart); the
   * protocol opens that as a tabbed window with a toolbar, which the device must hide (measured,
   * Chromium 156: 87 CSS pixels high, the window at least 500 wide; at run time the page's
   * `outerHeight - innerHeight`).
   */
  async attachView(target: ViewTarget): Promise<void> {
    const { client, log, headed } = this._options;
    const startTab = this.takeStartTab();
    if (startTab !== undefined) {
      if (headed) await blankStartTab(startTab.session);
      await target.attach(startTab.targetId, startTab.session, { running: true });
    } else {
      const { targetId } = await client.send('Target.createTarget', {
        url: 'about:blank',
        ...(headed && { newWindow: true }),
      });
      await target.attach(targetId, await this.claim(targetId), { running: false });
    }
    await Promise.all(
      this.takeOtherStartTabs().map((targetId) =>
        client.send('Target.closeTarget', { targetId }).catch((error: unknown) => {
          // A start tab that is already gone needs no closing.
          log(`Closing the browser's start tab failed: ${errorText(error)}`);
        }),
      ),
    );
  }

  /** The first start tab that the browser announced, for a view to take over; once. */
  takeStartTab(): { targetId: string; session: CdpSession } | undefined {
    const first = this._startTabs.entries().next();
    if (first.done === true) return undefined;
    const [targetId, session] = first.value;
    this._startTabs.delete(targetId);
    return { targetId, session };
  }

  /** The start tabs that no view took over, to be closed; once. */
  takeOtherStartTabs(): string[] {
    const rest = [...this._startTabs.keys()];
    this._startTabs.clear();
    return rest;
  }

  /** Every claim still waiting fails: the browser is gone. */
  failAll(reason: string): void {
    for (const claim of this._claims.values()) {
      clearTimeout(claim.timer);
      claim.reject(new Error(`The web view was not created: ${reason}`));
    }
    this._claims.clear();
    for (const { timer } of this._unclaimed.values()) clearTimeout(timer);
    this._unclaimed.clear();
    this._startTabs.clear();
  }

  private _attached(event: Protocol.Target.AttachedToTargetEvent): void {
    const { sessionId, targetInfo, waitingForDebugger } = event;
    const session = this._options.client.session(sessionId);
    if (session === undefined) return;
    if (targetInfo.type !== 'page') {
      if (!waitingForDebugger) return;
      // Service and shared workers attach here, not to a page: they get the phone's web
      // platform before their script, and run whatever happened.
      const trimmed = WORKERS.has(targetInfo.type)
        ? trimWorkerSurface(session).catch((error: unknown) => this._options.log(errorText(error)))
        : Promise.resolve();
      void trimmed.then(() => this._resume(session, targetInfo.type));
      return;
    }
    if (targetInfo.openerId !== undefined || targetInfo.openerFrameId !== undefined) {
      this._options.newWindow(event, session);
      return;
    }
    const claim = this._claims.get(targetInfo.targetId);
    if (claim !== undefined) {
      this._claims.delete(targetInfo.targetId);
      clearTimeout(claim.timer);
      claim.resolve(session);
      return;
    }
    // A page that was already there when the engine attached is not paused: a start tab.
    if (!waitingForDebugger) {
      this._startTabs.set(targetInfo.targetId, session);
      session.onDetached(() => this._startTabs.delete(targetInfo.targetId));
      return;
    }
    const timer = setTimeout(() => void this._dropUnclaimed(targetInfo.targetId), ATTACH_LIMIT_MS);
    timer.unref();
    this._unclaimed.set(targetInfo.targetId, { session, timer });
  }

  /** A page that nobody claimed (the browser opened it by itself): it must not stay paused. */
  private async _dropUnclaimed(targetId: string): Promise<void> {
    const page = this._unclaimed.get(targetId);
    if (page === undefined) return;
    this._unclaimed.delete(targetId);
    this._options.log(`Closing a page that the browser opened by itself (${targetId}).`);
    await this._resume(page.session, 'page');
    await this._options.client
      .send('Target.closeTarget', { targetId })
      .catch((error: unknown) => this._options.log(`Closing it failed: ${errorText(error)}`));
  }

  private async _resume(session: CdpSession, type: string): Promise<void> {
    await session.send('Runtime.runIfWaitingForDebugger').catch((error: unknown) => {
      this._options.log(`A ${type} target could not be resumed: ${errorText(error)}`);
    });
  }
}

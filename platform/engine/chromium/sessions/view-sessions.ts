import type { CdpClient } from '../protocol/cdp-client.js';
import { TargetGoneError } from '../protocol/cdp-errors.js';
import type { CdpSession } from '../protocol/cdp-session.js';
import { errorText } from '../reporting/log-text.js';
import { trimWorkerSurface } from '../phone/worker-surface.js';

export type SessionKind = 'page' | 'frame';

/**
 * A document's JavaScript context, as the protocol announced it. Its number is only unique within
 * its renderer: after a navigation to another site, the next document's context can have the
 * same one, so whatever must follow one document (an answer, a grant) goes by `uniqueId`.
 */
export interface ContextInfo {
  readonly uniqueId: string;
  readonly origin: string;
  readonly frameId: string | undefined;
  readonly isDefault: boolean;
}

/** One session of a view: its page's, or a cross-origin frame's (which has its own renderer). */
export interface ViewSession {
  readonly session: CdpSession;
  readonly kind: SessionKind;
  readonly contexts: Map<number, ContextInfo>;
}

export interface ViewSessionsOptions {
  readonly client: CdpClient;
  readonly log: (message: string) => void;
  /**
   * Subscribes to a new session's events and returns what it needs before its first script
   * runs; the session is resumed when those settle, whether or not they succeeded.
   */
  readonly setUp: (entry: ViewSession) => ReadonlyArray<Promise<unknown>>;
  /** A JavaScript context went (its document navigated away, its frame was removed). */
  readonly contextGone: (entry: ViewSession, context: ContextInfo) => void;
}

/**
 * The sessions of one view: the page's own for the target's whole life (emulation overrides die
 * with their session), and one per cross-origin frame, each with its execution contexts. Child
 * targets attach to the session that owns them, so each view hears only its own.
 */
export class ViewSessions {
  private readonly _options: ViewSessionsOptions;
  private readonly _sessions = new Map<string, ViewSession>();
  private _page: ViewSession | undefined;

  constructor(options: ViewSessionsOptions) {
    this._options = options;
  }

  get page(): ViewSession | undefined {
    return this._page;
  }

  all(): ViewSession[] {
    return [...this._sessions.values()];
  }

  /** Takes over the page target's session (still paused), sets it up, then lets it run. */
  async attachPage(session: CdpSession): Promise<void> {
    this._page = this._add(session, 'page');
    await this._setUp(this._page);
  }

  context(sessionId: string, contextId: number): ContextInfo | undefined {
    return this._sessions.get(sessionId)?.contexts.get(contextId);
  }

  private _add(session: CdpSession, kind: SessionKind): ViewSession {
    const entry: ViewSession = { session, kind, contexts: new Map() };
    const id = session.id ?? '';
    this._sessions.set(id, entry);
    const gone = (contexts: ContextInfo[]) => {
      for (const context of contexts) this._options.contextGone(entry, context);
    };
    session.onDetached(() => {
      gone([...entry.contexts.values()]);
      this._sessions.delete(id);
    });
    session.on('Runtime.executionContextCreated', ({ context }) => {
      const aux = context.auxData as { frameId?: unknown; isDefault?: unknown } | undefined;
      entry.contexts.set(context.id, {
        uniqueId: context.uniqueId,
        origin: context.origin,
        frameId: typeof aux?.frameId === 'string' ? aux.frameId : undefined,
        isDefault: aux?.isDefault === true,
      });
    });
    session.on(
      'Runtime.executionContextDestroyed',
      ({ executionContextId, executionContextUniqueId }) => {
        const context = entry.contexts.get(executionContextId);
        // The number may already belong to the next document's context, from another renderer.
        if (context === undefined || context.uniqueId !== executionContextUniqueId) return;
        entry.contexts.delete(executionContextId);
        gone([context]);
      },
    );
    session.on('Runtime.executionContextsCleared', () => {
      const cleared = [...entry.contexts.values()];
      entry.contexts.clear();
      gone(cleared);
    });
    session.on('Target.attachedToTarget', ({ sessionId, targetInfo, waitingForDebugger }) => {
      const child = this._options.client.session(sessionId);
      if (child === undefined) return;
      if (targetInfo.type === 'iframe') {
        this._setUp(this._add(child, 'frame')).catch((error: unknown) =>
          this._options.log(`Setting up a frame failed: ${errorText(error)}`),
        );
      } else if (waitingForDebugger && targetInfo.type === 'worker') {
        // A worker gets the phone's web platform before its script, then runs whatever happened.
        void trimWorkerSurface(child)
          .catch((error: unknown) => this._options.log(errorText(error)))
          .finally(() => resume(child, this._options.log));
      } else if (waitingForDebugger) {
        // Anything else only must not stay paused.
        void resume(child, this._options.log);
      }
    });
    return entry;
  }

  private async _setUp(entry: ViewSession): Promise<void> {
    try {
      await Promise.all(this._options.setUp(entry));
    } finally {
      // A frame that stays paused would hang its page, so it runs even if a step failed. Its
      // answer is not waited for: whatever is sent next on the session comes after it anyway.
      void resume(entry.session, this._options.log);
    }
  }
}

async function resume(session: CdpSession, log: (message: string) => void): Promise<void> {
  await session.send('Runtime.runIfWaitingForDebugger').catch((error: unknown) => {
    // A target that went before it could run has nothing left to resume.
    if (!(error instanceof TargetGoneError))
      log(`A target could not be resumed: ${errorText(error)}`);
  });
}

import type { CdpClient } from '../protocol/cdp-client.js';
import { ConnectionClosedError, TargetGoneError } from '../protocol/cdp-errors.js';
import type { ProtocolError } from '../protocol/cdp-errors.js';
import type { CdpSession } from '../protocol/cdp-session.js';
import type { ViewSessions } from '../sessions/view-sessions.js';

/**
 * Whether a view's page can still be asked anything: not once the browser's connection closed or
 * the page went (its renderer crashed, its target detached). A request then fails at once, saying
 * why, instead of waiting for an answer that never comes.
 */
export class PageReach {
  private _goneReason: string | undefined;

  constructor(
    private readonly _viewId: string,
    private readonly _client: CdpClient,
    private readonly _sessions: ViewSessions,
  ) {}

  /** The page went: a crashed view stays known, so that requests to it keep saying why. */
  get gone(): boolean {
    return this._goneReason !== undefined;
  }

  /** Why a request to this view cannot be carried out any more, if it cannot. */
  failure(operation: string): ProtocolError | undefined {
    const closed = this._client.closedReason;
    if (closed !== undefined) return new ConnectionClosedError(operation, closed);
    if (this._goneReason !== undefined) return new TargetGoneError(operation, this._goneReason);
    return undefined;
  }

  /** The renderer died: every pending and later command of this view rejects at once. */
  markGone(reason: string): void {
    if (this._goneReason !== undefined) return;
    this._goneReason = reason;
    for (const { session } of this._sessions.all()) {
      if (session.id !== undefined) this._client.markSessionGone(session.id, reason);
    }
  }

  /** The page's own session, for a command that needs it. */
  page(operation: string): CdpSession {
    const failure = this.failure(operation);
    if (failure !== undefined) throw failure;
    const page = this._sessions.page;
    if (page === undefined) {
      throw new Error(`${operation}: the page of ${this._viewId} has not been created yet.`);
    }
    return page.session;
  }
}

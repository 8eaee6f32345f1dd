import type { CdpSession } from '../protocol/cdp-session.js';

/**
 * The scopes of the service workers registered in the view's profile, as the browser reports
 * them (those of earlier runs included). A navigation in such a scope can be answered by its
 * worker, and then its document request never passes the engine's interception: the rules stop
 * such a navigation as it starts instead.
 */
export class ServiceWorkerScopes {
  private readonly _scopes = new Map<string, string>();

  /** Follows the registrations on the page's session; returns the command that turns that on. */
  listen(session: CdpSession): Promise<unknown> {
    session.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      for (const { registrationId, scopeURL, isDeleted } of registrations) {
        if (isDeleted) this._scopes.delete(registrationId);
        else this._scopes.set(registrationId, scopeURL);
      }
    });
    return session.send('ServiceWorker.enable');
  }

  /** Whether some registered worker's scope holds this address. */
  covers(url: string): boolean {
    for (const scope of this._scopes.values()) if (url.startsWith(scope)) return true;
    return false;
  }
}

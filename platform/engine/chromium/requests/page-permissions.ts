import type { GeolocationPermissionsCallback, PermissionRequest } from '../../answers.js';
import type { WebChromeClient } from '../../web-view.js';
import { errorText } from '../reporting/log-text.js';
import { answerPage } from '../page-side/page-channel.js';
import type { PageMessage } from '../page-side/page-script.js';
import { GEOLOCATION, PermissionGrants } from './permission-grants.js';
import type { ContextInfo, ViewSession } from '../sessions/view-sessions.js';

type Answer = (granted: boolean, resources: readonly string[]) => Promise<void>;

export interface PagePermissionsOptions {
  readonly grants: PermissionGrants;
  /** The page world's answer function, by its hidden name. */
  readonly answerFunction: string;
  readonly chromeClient: () => WebChromeClient | undefined;
  readonly log: (message: string) => void;
}

/**
 * The page's requests for devices and the position, asked of the view's WebChromeClient. A yes
 * is granted at browser level for that one request and taken back when the page reports that
 * it settled, or when the asking document goes, whichever comes first.
 */
export class PagePermissions {
  private readonly _options: PagePermissionsOptions;
  private readonly _remembered = new Map<string, boolean>();
  /** Grants to take back, by asking context, then by request. */
  private readonly _held = new Map<string, Map<number, number>>();
  /** Position prompts shown and not yet answered, by asking context. */
  private readonly _prompts = new Map<string, Set<number>>();

  constructor(options: PagePermissionsOptions) {
    this._options = options;
  }

  /** A request or a settled report from the page world of one context. */
  receive(entry: ViewSession, contextId: number, context: ContextInfo, message: PageMessage): void {
    if (message.kind === 'settled') {
      const handle = this._held.get(context.uniqueId)?.get(message.id);
      if (handle !== undefined) this._release(context, message.id, handle);
      return;
    }
    const origin = context.origin;
    const { id, token } = message;
    const answer: Answer = (granted, resources) =>
      this._grantAndAnswer(entry, contextId, context, { id, token }, granted, resources);
    const client = this._options.chromeClient();
    if (message.kind === 'permission') {
      const resources = message.resources.filter((resource) => PermissionGrants.knows(resource));
      if (client === undefined) {
        void answer(false, []);
        return;
      }
      const request = permissionRequest(origin, resources, answer);
      this._ask(
        'onPermissionRequest',
        () => client.onPermissionRequest(request.request),
        () => request.denyIfOpen(),
      );
      return;
    }
    const remembered = this._remembered.get(origin);
    if (remembered !== undefined || client === undefined) {
      void answer(remembered === true, []);
      return;
    }
    const key = context.uniqueId;
    const prompts = this._prompts.get(key) ?? new Set<number>();
    prompts.add(message.id);
    this._prompts.set(key, prompts);
    const answered = () => {
      prompts.delete(message.id);
      if (prompts.size === 0 && this._prompts.get(key) === prompts) this._prompts.delete(key);
    };
    const callback = this._geolocationCallback(origin, answer, answered);
    this._ask(
      'onGeolocationPermissionsShowPrompt',
      () => client.onGeolocationPermissionsShowPrompt(origin, callback.callback),
      () => callback.denyIfOpen(),
    );
  }

  /**
   * Hands a request to its handler. One that throws, or returns a promise that rejects, leaves
   * the request as the phone leaves one nobody handles: refused, and the error reported once.
   */
  private _ask(handler: string, run: () => unknown, unhandled: () => Promise<boolean>): void {
    const failed = (error: unknown) => {
      void unhandled().then((refusedNow) => {
        const outcome = refusedNow ? 'so the request was refused' : 'after it had answered';
        this._options.log(`The ${handler} handler failed, ${outcome}: ${errorText(error)}`);
      });
    };
    try {
      const result = run();
      if (result instanceof Promise) result.catch(failed);
    } catch (error) {
      failed(error);
    }
  }

  /**
   * The context went: whatever it was granted and never settled is taken back now, and each of
   * its position prompts still open is cancelled, as the phone cancels it (the handler hears
   * onGeolocationPermissionsHidePrompt).
   */
  contextGone(context: ContextInfo): void {
    const prompts = this._prompts.get(context.uniqueId);
    if (prompts !== undefined) {
      this._prompts.delete(context.uniqueId);
      for (let i = 0; i < prompts.size; i++)
        this._options.chromeClient()?.onGeolocationPermissionsHidePrompt();
    }
    const held = this._held.get(context.uniqueId);
    if (held === undefined) return;
    for (const [id, handle] of [...held]) this._release(context, id, handle);
  }

  private _release(context: ContextInfo, id: number, handle: number): void {
    const held = this._held.get(context.uniqueId);
    held?.delete(id);
    if (held?.size === 0) this._held.delete(context.uniqueId);
    this._options.grants
      .release(handle)
      .catch((error: unknown) =>
        this._options.log(`Releasing a grant failed: ${errorText(error)}`),
      );
  }

  private async _grantAndAnswer(
    entry: ViewSession,
    contextId: number,
    context: ContextInfo,
    { id, token }: { readonly id: number; readonly token: string },
    granted: boolean,
    resources: readonly string[],
  ): Promise<void> {
    // The number of a context that went can already be the next document's, so the document
    // is known by its unique id.
    const present = () => entry.contexts.get(contextId)?.uniqueId === context.uniqueId;
    if (!present()) {
      this._options.log(
        `A page request ${id} was answered after its document went; nothing was granted.`,
      );
      return;
    }
    if (granted && resources.length > 0) {
      const handle = await this._options.grants.grantOnce(context.origin, resources);
      const held = this._held.get(context.uniqueId) ?? new Map<number, number>();
      held.set(id, handle);
      this._held.set(context.uniqueId, held);
      // It may have gone while the grant was being made.
      if (!present()) this.contextGone(context);
    }
    await answerPage(entry.session, context.uniqueId, this._options.answerFunction, {
      token,
      id,
      granted,
    }).catch((error: unknown) => {
      // The asking document is gone (navigated, frame removed): nobody is left to answer.
      this._options.log(`A page request ${id} could not be answered: ${errorText(error)}`);
    });
  }

  private _geolocationCallback(
    asked: string,
    answer: Answer,
    answeredNow: () => void,
  ): { callback: GeolocationPermissionsCallback; denyIfOpen(): Promise<boolean> } {
    let answered = false;
    const callback: GeolocationPermissionsCallback = {
      invoke: async (origin, allow, retain) => {
        if (answered) throw new Error('GeolocationPermissionsCallback.invoke: already answered.');
        answered = true;
        answeredNow();
        if (retain) {
          this._remembered.set(origin, allow);
          if (allow) await this._options.grants.retain(origin, GEOLOCATION);
        }
        // An answer for another origin than the one that asked leaves the asker denied.
        const allowed = allow && origin === asked;
        await answer(allowed, allowed && !retain ? [GEOLOCATION] : []);
      },
    };
    return {
      callback,
      denyIfOpen: async () => {
        if (answered) return false;
        await callback.invoke(asked, false, false);
        return true;
      },
    };
  }
}

function permissionRequest(
  origin: string,
  resources: readonly string[],
  answer: Answer,
): { request: PermissionRequest; denyIfOpen(): Promise<boolean> } {
  let answered = false;
  const once = (what: string) => {
    if (answered) throw new Error(`PermissionRequest.${what}: this request was already answered.`);
    answered = true;
  };
  const request: PermissionRequest = {
    origin,
    resources,
    grant: async (granted) => {
      once('grant');
      const unknown = granted.filter((resource) => !resources.includes(resource));
      if (unknown.length > 0) {
        throw new Error(
          `PermissionRequest.grant: ${unknown.join(', ')} was not asked for (asked: ${resources.join(', ')}).`,
        );
      }
      await answer(granted.length > 0, granted);
    },
    deny: async () => {
      once('deny');
      await answer(false, []);
    },
  };
  return {
    request,
    denyIfOpen: async () => {
      if (answered) return false;
      await request.deny();
      return true;
    },
  };
}

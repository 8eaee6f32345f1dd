import { randomBytes } from 'node:crypto';
import type { Protocol } from 'devtools-protocol';
import type { CdpSession } from '../protocol/cdp-session.js';
import { addressForLog, errorText } from '../reporting/log-text.js';
import { navigationScript, parseStoppedNavigation } from './navigation-script.js';
import type { StoppedNavigation } from './navigation-script.js';

export interface NavigationPolicyOptions {
  /** The engine's isolated world, where the navigation script runs. */
  readonly world: string;
  readonly log: (message: string) => void;
  /** Hands an address to the device as a browsing intent; true when something there takes it. */
  readonly browsingIntent: (url: string) => boolean;
  /**
   * A main-frame load ended before it began: the view shows the error page, and the failure is
   * told once it is shown.
   */
  readonly loadFailed: (url: string, errorText: string) => void;
}

/** How long a paused document request waits to learn whether a gesture started it. */
const GESTURE_WAIT_MS = 2_000;

/**
 * What a web view with no navigation handler does with the navigations its page starts, as the
 * phone's does (it asks the system to handle them instead of loading them):
 * - a main-frame navigation the page starts with a user gesture, and every server redirect (the
 *   start address's own included), is not loaded: the address goes to the device as a browsing
 *   intent and the view stays where it was;
 * - one the page starts with no gesture (a timer setting `location`) is refused and logged;
 * - the engine's own loads (`loadUrl`), history and reloads, POST forms, same-document
 *   navigations, about: addresses and frames other than the main frame load as usual;
 * - an address of a scheme the engine does not load never reaches the browser: with a gesture it
 *   goes to the device, and where nothing there takes it the view shows the engine's error page
 *   (`net::ERR_UNKNOWN_URL_SCHEME`).
 */
export class NavigationPolicy {
  private readonly _options: NavigationPolicyOptions;
  private readonly _binding = `n${randomBytes(9).toString('hex')}`;
  /** Navigations that this policy ended by handing them over, by loader id. */
  private readonly _handedOver = new Set<string>();
  /**
   * Main-frame navigations that a document of the view asked for, oldest first: the top page's
   * own, and those a cross-origin frame started in the top page (announced on its session).
   */
  private readonly _asked: Array<{
    url: string;
    reason: string;
    /** For a frame's: whether that frame had a tap's activation (the request does not say). */
    frameGesture?: Promise<boolean>;
  }> = [];

  constructor(options: NavigationPolicyOptions) {
    this._options = options;
  }

  /** Headers that the engine's own next load of an address adds to its first request. */
  private readonly _loads: Array<{ url: string; headers: ReadonlyMap<string, string> }> = [];

  /** The engine is about to load this address itself (`loadUrl`), with these extra headers. */
  expectLoad(url: string, headers: ReadonlyMap<string, string>): void {
    if (headers.size === 0) return;
    let href = url;
    try {
      href = new URL(url).href;
    } catch {
      // The browser will refuse it: nothing of it is ever held.
      return;
    }
    this._loads.push({ url: withoutFragment(href), headers });
  }

  /** Whether the engine's own load ended because its redirect was handed to the device. */
  handedOver(loaderId: string | undefined): boolean {
    return loaderId !== undefined && this._handedOver.has(loaderId);
  }

  /**
   * Part of a session's set-up: every session (page and cross-origin frames) gets the script that
   * stops navigations to other schemes; the page's session also holds each main-frame document
   * request until it is known who started it.
   */
  setUp(
    session: CdpSession,
    kind: 'page' | 'frame',
    mainFrameId: string | undefined,
  ): Array<Promise<unknown>> {
    session.on('Runtime.bindingCalled', (event) => {
      if (event.name !== this._binding) return;
      const stopped = parseStoppedNavigation(event.payload);
      if (stopped !== undefined) this._stopped(stopped, kind === 'page');
    });
    session.on('Page.frameRequestedNavigation', ({ frameId, url, reason }) => {
      if (frameId !== mainFrameId) return;
      const entry = { url: withoutFragment(url), reason };
      this._asked.push(
        kind === 'page'
          ? entry
          : { ...entry, frameGesture: activeIn(session, this._options.world) },
      );
      if (this._asked.length > 20) this._asked.shift();
    });
    const steps: Array<Promise<unknown>> = [
      session.send('Runtime.addBinding', {
        name: this._binding,
        executionContextName: this._options.world,
      }),
      session.send('Page.addScriptToEvaluateOnNewDocument', {
        source: navigationScript(this._binding),
        worldName: this._options.world,
      }),
    ];
    if (kind === 'page' && mainFrameId !== undefined) {
      steps.push(...this._holdDocuments(session, mainFrameId));
    }
    return steps;
  }

  private _stopped(stopped: StoppedNavigation, isPage: boolean): void {
    const { log } = this._options;
    const where = stopped.top && isPage ? 'The page' : 'A frame';
    if (!stopped.top || !isPage) {
      log(`${where} asked to go to ${addressForLog(stopped.url)}; frames do not leave the page.`);
      return;
    }
    if (!stopped.gesture) {
      log(`The page tried to go to ${addressForLog(stopped.url)} without a user gesture; refused.`);
      return;
    }
    if (this._options.browsingIntent(stopped.url)) return;
    this._options.loadFailed(stopped.url, 'net::ERR_UNKNOWN_URL_SCHEME');
  }

  private _holdDocuments(session: CdpSession, mainFrameId: string): Array<Promise<unknown>> {
    const gestures = new Map<string, boolean>();
    const waiting = new Map<string, (gesture: boolean) => void>();
    session.on('Network.requestWillBeSent', ({ requestId, type, frameId, hasUserGesture }) => {
      if (type !== 'Document' || frameId !== mainFrameId) return;
      const gesture = hasUserGesture === true;
      const waiter = waiting.get(requestId);
      if (waiter !== undefined) waiter(gesture);
      else gestures.set(requestId, gesture);
    });
    const gestureOf = (networkId: string): Promise<boolean> => {
      const known = gestures.get(networkId);
      gestures.delete(networkId);
      if (known !== undefined) return Promise.resolve(known);
      return new Promise((resolve) => {
        const timer = setTimeout(() => done(false), GESTURE_WAIT_MS);
        const done = (gesture: boolean) => {
          clearTimeout(timer);
          waiting.delete(networkId);
          resolve(gesture);
        };
        waiting.set(networkId, done);
      });
    };
    session.on('Fetch.requestPaused', (event) => {
      void this._decide(session, event, mainFrameId, gestureOf).catch((error: unknown) => {
        // The page went while its request was held: nothing is left to decide.
        this._options.log(`A held navigation could not be decided: ${errorText(error)}`);
      });
    });
    return [
      session.send('Network.enable', { maxTotalBufferSize: 0, maxResourceBufferSize: 0 }),
      session.send('Fetch.enable', {
        patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }],
      }),
    ];
  }

  private async _decide(
    session: CdpSession,
    event: Protocol.Fetch.RequestPausedEvent,
    mainFrameId: string,
    gestureOf: (networkId: string) => Promise<boolean>,
  ): Promise<void> {
    const { requestId, request, frameId, networkId } = event;
    const load = () => session.send('Fetch.continueRequest', { requestId });
    const stop = () => session.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' });
    if (event.resourceType !== 'Document' || frameId !== mainFrameId) return void (await load());
    if (event.redirectedRequestId !== undefined) {
      if (networkId !== undefined) this._handedOver.add(networkId);
      this._handOver(request.url, 'a server redirect');
      return void (await stop());
    }
    if (request.method !== 'GET') return void (await load());
    const asked = this._asked;
    const index = asked.findIndex((entry) => entry.url === withoutFragment(request.url));
    // Not asked for by the page: the engine's own load, a history step or the browser's reload.
    if (index === -1) {
      const own = this._loads.findIndex((entry) => entry.url === withoutFragment(request.url));
      if (own === -1) return void (await load());
      const headers = this._loads.splice(own, 1)[0]?.headers ?? new Map<string, string>();
      return void (await session.send('Fetch.continueRequest', {
        requestId,
        headers: withHeaders(request.headers, headers),
      }));
    }
    const entry = asked[index];
    asked.splice(0, index + 1);
    if (entry?.reason === 'reload') return void (await load());
    const gesture =
      (networkId !== undefined && (await gestureOf(networkId))) ||
      (await (entry?.frameGesture ?? false));
    if (gesture) {
      this._handOver(request.url, 'a navigation the page started with a user gesture');
    } else {
      this._options.log(
        `The page tried to go to ${addressForLog(request.url)} without a user gesture; refused.`,
      );
    }
    await stop();
  }

  private _handOver(url: string, what: string): void {
    if (!this._options.browsingIntent(url)) {
      this._options.log(`Nothing on the device took ${what} to ${addressForLog(url)}.`);
    }
  }
}

/**
 * Whether the session's top document has a tap's activation still alive, read in an isolated
 * world of the engine's: the page's own world could make `isActive` say anything.
 */
async function activeIn(session: CdpSession, world: string): Promise<boolean> {
  try {
    const { frameTree } = await session.send('Page.getFrameTree');
    const { executionContextId } = await session.send('Page.createIsolatedWorld', {
      frameId: frameTree.frame.id,
      worldName: world,
    });
    const { result } = await session.send('Runtime.evaluate', {
      expression: 'navigator.userActivation.isActive',
      contextId: executionContextId,
      returnByValue: true,
    });
    return result.value === true;
  } catch {
    // The frame went while asking: nothing of it can have been a tap any more.
    return false;
  }
}

/** The request's headers with the extra ones, which replace any of the same name. */
function withHeaders(
  headers: Protocol.Network.Headers,
  extra: ReadonlyMap<string, string>,
): Protocol.Fetch.HeaderEntry[] {
  const replaced = new Set([...extra.keys()].map((name) => name.toLowerCase()));
  return [
    ...Object.entries(headers)
      .filter(([name]) => !replaced.has(name.toLowerCase()))
      .map(([name, value]) => ({ name, value: String(value) })),
    ...[...extra].map(([name, value]) => ({ name, value })),
  ];
}

function withoutFragment(url: string): string {
  const hash = url.indexOf('#');
  return hash === -1 ? url : url.slice(0, hash);
}

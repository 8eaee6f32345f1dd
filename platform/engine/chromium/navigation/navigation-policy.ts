import { keepNewest } from './keep-newest.js';
import { randomBytes } from 'node:crypto';
import type { BrowsingIntentAnswer } from '../host/view-host.js';
import type { CdpSession } from '../protocol/cdp-session.js';
import { addressForLog, errorText } from '../reporting/log-text.js';
import { ACCOUNT_WAIT_MS, DocumentRequests } from './document-requests.js';
import { MainFrameStarts, type StartVerdict } from './main-frame-starts.js';
import { NavigationAnnouncements, type Announcement } from './navigation-announcements.js';
import { isValidAddress, overTheNetwork, withoutFragment } from './navigation-addresses.js';
import { navigationScript, parseStoppedNavigation } from './navigation-script.js';
import type { StoppedNavigation } from './navigation-script.js';
import { ServiceWorkerScopes } from './service-worker-scopes.js';
import { topDocumentHaltScript } from './top-document-halt.js';

export interface NavigationPolicyOptions {
  /** The engine's isolated world, where the navigation script runs. */
  readonly world: string;
  readonly log: (message: string) => void;
  /** Hands an address to the device as a browsing intent, with the tap it came from. */
  readonly browsingIntent: (url: string, tap: number | undefined) => BrowsingIntentAnswer;
  /** The number of the view's latest tap or key, which a navigation with a gesture came from. */
  readonly lastTap: () => number;
  /**
   * A main-frame load ended before it began: the view shows the error page, and the failure is
   * told once it is shown.
   */
  readonly loadFailed: (url: string, errorText: string) => void;
}

/**
 * What a web view with no navigation handler does with the navigations of its main frame, as the
 * phone's does (it asks the system to handle them instead of loading them), failing closed:
 * - the engine's own loads (`loadUrl`), reloads, history steps and forms sent by POST load, and
 *   a redirect of any of them, to whatever scheme, goes to the device as a browsing intent;
 * - a navigation the top document starts is stopped in the page before it leaves (the page-side
 *   script): with a tap, the address goes to the device; without one, it is refused and logged;
 * - any other main-frame navigation (a frame's, one the browser itself made up) never loads: it
 *   is stopped as it starts and its request refused, and it goes to the device only when a frame
 *   with a tap's activation announced it; one nobody announced is refused and logged;
 * - an address of a scheme the engine does not load never reaches the browser: with a tap it goes
 *   to the device, and where nothing there takes it the view shows the engine's error page
 *   (`net::ERR_UNKNOWN_URL_SCHEME`).
 * Frames other than the main frame load everything over the network as usual.
 */
export class NavigationPolicy {
  private readonly _options: NavigationPolicyOptions;
  private readonly _binding = `n${randomBytes(9).toString('hex')}`;
  /** Navigations that this policy ended by handing them over, by loader id. */
  private readonly _handedOver = new Set<string>();
  private readonly _announcements: NavigationAnnouncements;
  private readonly _starts = new MainFrameStarts();
  private readonly _workers = new ServiceWorkerScopes();
  /** The engine's own next loads, with the headers their first request adds. */
  private readonly _loads: Array<{ url: string; headers: ReadonlyMap<string, string> }> = [];
  /** The page's own session, once it is set up. */
  private _page: CdpSession | undefined;
  /** Set from the first main-frame navigation's start on. */
  private _navigated = false;
  private _requests: DocumentRequests | undefined;

  constructor(options: NavigationPolicyOptions) {
    this._options = options;
    this._announcements = new NavigationAnnouncements(options.world, (entry) => {
      // A frame's navigation of the top page never loads unless it sends a form by POST; one
      // that a service worker could answer, or that no network serves (so no request of it can
      // be held), is stopped now, before the browser has got far with it.
      if (entry.reason === 'formSubmissionPost') return;
      if (!overTheNetwork(entry.url) || this._workers.covers(entry.url)) this._stop();
    });
  }

  /**
   * The engine is about to load this address itself (`loadUrl`), with these extra headers.
   * Returns what to call once the browser has answered the load, which ends the expectation.
   */
  expectLoad(url: string, headers: ReadonlyMap<string, string>): () => void {
    let href: string;
    try {
      href = new URL(url).href;
    } catch {
      // The browser will refuse it: nothing of it is ever held.
      return () => undefined;
    }
    const entry = { url: withoutFragment(href), headers };
    this._loads.push(entry);
    // The extra headers go on at the request, which must be held for that.
    if (headers.size > 0) this._requests?.holdRequests();
    return () => {
      const index = this._loads.indexOf(entry);
      if (index !== -1) this._loads.splice(index, 1);
    };
  }

  /** Whether the engine's own load ended because its redirect was handed to the device. */
  handedOver(loaderId: string | undefined): boolean {
    return loaderId !== undefined && this._handedOver.has(loaderId);
  }

  /**
   * Part of a session's set-up: every session (page and cross-origin frames) gets the script that
   * stops navigations in the page and tells of the main frame's navigations it asks for; the
   * page's session also follows each main-frame navigation from its start and holds its request.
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
    this._announcements.listen(session, kind, mainFrameId);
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
      // The main frame lives on the page's session only, whatever renderer holds it.
      steps.push(
        session.send('Page.addScriptToEvaluateOnNewDocument', {
          source: topDocumentHaltScript(),
          worldName: this._options.world,
        }),
      );
      steps.push(...this._followMainFrame(session, mainFrameId));
    }
    return steps;
  }

  private _followMainFrame(session: CdpSession, mainFrameId: string): Array<Promise<unknown>> {
    this._page = session;
    this._requests = new DocumentRequests(session, {
      mainFrameId,
      starts: this._starts,
      redirected: (to, start, networkId) => this._redirected(to, start, networkId),
      unaccounted: (url) =>
        this._options.log(
          `A request for ${addressForLog(url)} in the main frame was not accounted for by ` +
            'any navigation; refused.',
        ),
      log: this._options.log,
    });
    session.on('Page.frameStartedNavigating', ({ frameId, url, loaderId, navigationType }) => {
      // Every scheme: what no network serves (blob:, about:, data:, any other) has no request
      // to hold, so its start is where it is decided.
      if (frameId !== mainFrameId) return;
      if (navigationType === 'sameDocument' || navigationType === 'historySameDocument') return;
      this._started(url, loaderId, navigationType);
    });
    session.on('Network.requestWillBeSent', ({ requestId, frameId, type, hasUserGesture }) => {
      if (type !== 'Document' || frameId !== mainFrameId || hasUserGesture !== true) return;
      const start = this._starts.get(requestId);
      if (start !== undefined) start.tap ??= this._options.lastTap();
    });
    session.on('Page.frameNavigated', ({ frame }) => {
      if (frame.parentId !== undefined) return;
      const start = this._starts.get(frame.loaderId);
      if (start?.verdict === 'load') return;
      // Off the network, only a start that was stopped is known to be foreign: the view's first,
      // empty document commits with no start of its own.
      if (!overTheNetwork(frame.url) && start === undefined) return;
      // A document the rules did not let through loaded all the same (a service worker answered
      // it, or a blank document that needs no request committed, before the stop arrived): it
      // is replaced at once.
      this._options.log(
        `A document of ${addressForLog(frame.url)} loaded that the navigation rules had not ` +
          'let through; replaced by the error page.',
      );
      this._options.loadFailed(frame.url, 'net::ERR_BLOCKED_BY_CLIENT');
    });
    return [
      session.send('Network.enable', { maxTotalBufferSize: 0, maxResourceBufferSize: 0 }),
      this._requests.setUp(),
    ];
  }

  /** Decides a main-frame navigation over the network as it starts, before its request. */
  private _started(url: string, loaderId: string, type: string): void {
    // No frame can ask anything before the first document commits: the workers' scopes are
    // watched from the first start on, which keeps their command off the first load's way.
    // Only the first load of the view goes with its request unheld.
    if (this._navigated) this._requests?.holdRequests();
    if (!this._navigated && this._page !== undefined) {
      this._navigated = true;
      this._workers
        .listen(this._page)
        .catch((error: unknown) =>
          this._options.log(`Watching service workers failed: ${errorText(error)}`),
        );
    }
    const announced = this._announcements.take(url);
    if (type !== 'differentDocument') {
      // Reloads, history steps and restores load as before.
      return this._starts.record(loaderId, { url, verdict: 'load' });
    }
    const own = this._loads.findIndex((entry) => entry.url === withoutFragment(url));
    if (own !== -1 && announced === undefined) {
      const headers = this._loads.splice(own, 1)[0]?.headers;
      return this._starts.record(loaderId, { url, verdict: 'load', headers });
    }
    if (announced?.reason === 'formSubmissionPost') {
      return this._starts.record(loaderId, { url, verdict: 'load' });
    }
    this._starts.record(loaderId, { url, verdict: 'stop' });
    // Off the network there is no request to refuse, and its worker may answer it without one
    // the interception could hold: either way it is stopped now.
    if (!overTheNetwork(url) || this._workers.covers(url)) this._stop();
    void this._decideStopped(url, announced);
  }

  /** Stops the main frame's navigation under way (and, as `window.stop()`, the page's loads). */
  private _stop(): void {
    this._page
      ?.send('Page.stopLoading')
      .catch((error: unknown) =>
        this._options.log(`Stopping a navigation failed: ${errorText(error)}`),
      );
  }

  /** A main-frame navigation that never loads: handed over when a tap asked for it. */
  private async _decideStopped(url: string, announced: Announcement | undefined): Promise<void> {
    const { log } = this._options;
    const asked = announced ?? (await this._announcements.waitFor(url, ACCOUNT_WAIT_MS));
    if (asked === undefined) {
      return log(
        `A navigation to ${addressForLog(url)} started that no document asked for; refused.`,
      );
    }
    const who = asked.byFrame ? 'A frame' : 'The page';
    if (!(await asked.gesture())) {
      return log(`${who} tried to go to ${addressForLog(url)} without a user gesture; refused.`);
    }
    if (!isValidAddress(url)) {
      return log(
        `${who} asked to go to ${addressForLog(url)}, which is not a valid address; the view ` +
          'stays on its page.',
      );
    }
    const what = `a navigation ${who.toLowerCase()} started`;
    if (this._handOver(url, this._options.lastTap(), what) === 'unhandled')
      this._options.loadFailed(url, 'net::ERR_UNKNOWN_URL_SCHEME');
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
    if (!isValidAddress(stopped.url)) {
      log(
        `The page asked to go to ${addressForLog(stopped.url)}, which is not a valid address; ` +
          'the view stays on its page.',
      );
      return;
    }
    const answer = this._options.browsingIntent(stopped.url, this._options.lastTap());
    if (answer === 'unhandled')
      this._options.loadFailed(stopped.url, 'net::ERR_UNKNOWN_URL_SCHEME');
  }

  /** A redirect goes the way a tapped link to its address goes, under the tap its load had. */
  private _redirected(
    to: string,
    start: StartVerdict | undefined,
    networkId: string | undefined,
  ): void {
    if (networkId !== undefined) {
      this._handedOver.add(networkId);
      // Only the engine's own load in flight asks; the oldest answers are of no use.
      keepNewest(this._handedOver, 20);
    }
    if (this._handOver(to, start?.tap, 'a server redirect') !== 'unhandled') return;
    this._options.loadFailed(to, 'net::ERR_UNKNOWN_URL_SCHEME');
  }

  private _handOver(url: string, tap: number | undefined, what: string): BrowsingIntentAnswer {
    const answer = this._options.browsingIntent(url, tap);
    if (answer === 'unhandled') {
      this._options.log(`Nothing on the device took ${what} to ${addressForLog(url)}.`);
    }
    return answer;
  }
}

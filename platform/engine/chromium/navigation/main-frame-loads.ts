import { keepNewest } from './keep-newest.js';
import type { CdpSession } from '../protocol/cdp-session.js';
import type { ViewReport } from '../host/view-io.js';
import { atMost } from '../protocol/deadline.js';
import { errorText } from '../reporting/log-text.js';
import { errorPageUrl, isErrorPage } from './error-page.js';

export interface MainFrameLoadsOptions {
  /** The main frame's id, which is the page target's id. */
  readonly frameId: string;
  readonly report: (report: Extract<ViewReport, { kind: 'load-finished' | 'load-failed' }>) => void;
  readonly log: (message: string) => void;
  /**
   * The navigation rules are told of the engine's own load of its error page, which they let
   * through; returns what to call once the browser has answered it.
   */
  readonly expectLoad: (url: string) => () => void;
}

interface DocumentRequest {
  /** The loader's id, which is the document request's. */
  readonly id: string;
  /** When the document was requested, in the network's seconds. */
  readonly start: number;
  url: string;
  status?: number;
}

/** How many failed loads are remembered, so that each is shown and told once. */
const FAILED_KEPT = 32;

/** How long the engine's error page may take to load before its failure is told anyway. */
const ERROR_PAGE_MS = 10_000;

/**
 * The engine's one definition of how a main-frame load ended. A finished load: a main-frame
 * document that the view requested fired its load event, with the time from the document's
 * request to that event and its HTTP status. A failed load (the network's error code,
 * `net::ERR_…`, a certificate's, or a load the rules ended before it began) ends on the phone's
 * own error page, as the phone's web view ends it: the browser's own error page (branded, with
 * buttons, reloading itself) is replaced at once, and the failure is told once the phone's page
 * is shown. Error pages and blank documents are no loads of their own. A load event counts for
 * the document that fired it, by its loader: one that fires while the page already asked for the
 * next document is not that document's. (The network's events come from the `Network.enable` the
 * navigation policy sends on the page.)
 */
export class MainFrameLoads {
  /** The document the main frame asked for last, until it commits or fails. */
  private _request: DocumentRequest | undefined;
  /** The document the main frame shows now, until its load event. */
  private _committed: DocumentRequest | undefined;
  /** Loads already ended on the error page, by loader id, so that each is shown and logged once. */
  private readonly _failedLoaders = new Set<string>();
  /** Certificate errors the engine cancelled, by address, until their load is seen to end. */
  private readonly _certificateErrors = new Map<string, string>();

  constructor(
    private readonly _session: CdpSession,
    private readonly _options: MainFrameLoadsOptions,
  ) {
    const { frameId } = _options;
    _session.on('Network.requestWillBeSent', (event) => {
      // A navigation's document request has its loader's id; a redirect keeps the same one.
      if (event.frameId !== frameId || event.type !== 'Document') return;
      if (event.requestId !== event.loaderId) return;
      if (this._request?.id === event.requestId) this._request.url = event.request.url;
      else this._request = { id: event.requestId, start: event.timestamp, url: event.request.url };
    });
    _session.on('Network.responseReceived', (event) => {
      if (this._request !== undefined && event.requestId === this._request.id)
        this._request.status = event.response.status;
    });
    _session.on('Network.loadingFailed', (event) => {
      const request = this._request;
      if (request === undefined || event.requestId !== request.id) return;
      this._request = undefined;
      // A certificate error the engine cancelled ends the load as aborted: it failed with the
      // certificate's code. Another load replaced by another one, or stopped (as the navigation
      // policy stops what it hands to the device), did not fail.
      const certificate = this._certificateErrors.get(request.url);
      if (event.canceled === true || event.errorText === 'net::ERR_ABORTED') {
        if (certificate === undefined) return;
        this._certificateErrors.delete(request.url);
        this._failedOnce(request.id);
        return this.failed(request.url, certificate);
      }
      this._failedOnce(request.id);
      this.failed(request.url, event.errorText);
    });
    _session.on('Page.frameNavigated', ({ frame }) => {
      if (frame.parentId !== undefined) return;
      // The browser's own error page, for a failure that was not seen to happen (none is known
      // to come this way): it never stays on screen, and its own reload never comes.
      if (frame.unreachableUrl !== undefined && !this._failedLoaders.has(frame.loaderId)) {
        this._failedOnce(frame.loaderId);
        this.failed(frame.unreachableUrl, 'net::ERR_FAILED');
      }
      const request = this._request;
      if (request === undefined || frame.loaderId !== request.id) {
        // A document of no request of its own here (a history step, a blank start) is no load.
        this._committed = undefined;
        return;
      }
      this._request = undefined;
      this._committed = { ...request, url: frame.url + (frame.urlFragment ?? '') };
    });
    _session.on('Page.lifecycleEvent', ({ frameId: frame, loaderId, name, timestamp }) => {
      const load = this._committed;
      if (frame !== frameId || name !== 'load' || load === undefined || loaderId !== load.id)
        return;
      this._committed = undefined;
      if (load.url === 'about:blank' || load.url.startsWith('chrome-error:')) return;
      if (isErrorPage(load.url)) return;
      const ms = Math.max(0, (timestamp - load.start) * 1000);
      this._options.report({ kind: 'load-finished', url: load.url, ms, status: load.status });
    });
  }

  /**
   * A main-frame load that could not be made: logged once, and the phone's error page shown in
   * its place, naming the address and the error code. Nothing reloads it.
   */
  failed(url: string, code: string): void {
    if (isErrorPage(url)) return;
    void this._showErrorPage(errorPageUrl(url, code))
      .catch((error: unknown) =>
        this._options.log(`Showing the error page failed: ${errorText(error)}`),
      )
      .then(() => this._options.report({ kind: 'load-failed', url, errorText: code }));
  }

  /** Loads the error page; settles once it has loaded, or after a while when it never does. */
  private async _showErrorPage(page: string): Promise<void> {
    const loaded = new Set<string>();
    let loaderId: string | undefined;
    let shown: () => void = () => {};
    const stop = this._session.on('Page.lifecycleEvent', (event) => {
      if (event.name !== 'load') return;
      loaded.add(event.loaderId);
      if (event.loaderId === loaderId) shown();
    });
    const answered = this._options.expectLoad(page);
    try {
      ({ loaderId } = await this._session.send('Page.navigate', { url: page }).finally(answered));
      if (loaderId !== undefined && !loaded.has(loaderId)) {
        // The failure is told either way: a page that never draws its error page still failed.
        await atMost(new Promise<void>((resolve) => (shown = resolve)), ERROR_PAGE_MS);
      }
    } finally {
      stop();
    }
  }

  /**
   * The browser met a certificate error, which the engine cancels: when it was the main frame's
   * document, that load fails with the certificate's error code once the browser says it ended
   * (its document request may be announced after the error itself).
   */
  certificateError(url: string, code: string): void {
    this._certificateErrors.set(url, code);
    // Kept only for the loads in flight: the oldest go first.
    keepNewest(this._certificateErrors, 20);
  }

  private _failedOnce(loaderId: string): void {
    this._failedLoaders.add(loaderId);
    // The oldest go first: a loader that failed long ago does not come back.
    keepNewest(this._failedLoaders, FAILED_KEPT);
  }
}

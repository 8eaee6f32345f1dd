import type { CdpSession } from '../protocol/cdp-session.js';
import type { ViewEvent } from '../host/view-io.js';
import { isErrorPage } from './error-page.js';

/**
 * The engine's one definition of a finished load: a main-frame document that the view requested
 * fired its load event; the time is from the document's request to that event. A load that
 * fails reports the network's error text (`net::ERR_…`) instead. The error page that follows a
 * failed load (the browser's or the engine's own) is not a load of its own, and neither are
 * blank documents. (The network's events come from the `Network.enable` the navigation policy
 * sends on the page.)
 */
export class MainFrameLoads {
  private _request: { readonly id: string; readonly start: number; url: string } | undefined;
  private _url = '';

  /** `frameId` is the main frame's, which is the page target's id. */
  constructor(
    session: CdpSession,
    frameId: string,
    report: (event: Extract<ViewEvent, { kind: 'load-finished' | 'load-failed' }>) => void,
  ) {
    session.on('Network.requestWillBeSent', (event) => {
      // A navigation's document request has its loader's id; a redirect keeps the same one.
      if (event.frameId !== frameId || event.type !== 'Document') return;
      if (event.requestId !== event.loaderId) return;
      if (this._request?.id === event.requestId) this._request.url = event.request.url;
      else this._request = { id: event.requestId, start: event.timestamp, url: event.request.url };
    });
    session.on('Network.loadingFailed', (event) => {
      const request = this._request;
      if (request === undefined || event.requestId !== request.id) return;
      this._request = undefined;
      // A load replaced by another one, or stopped (as the navigation policy stops what it hands
      // to the device), did not fail.
      if (event.canceled !== true && event.errorText !== 'net::ERR_ABORTED')
        report({ kind: 'load-failed', url: request.url, errorText: event.errorText });
    });
    session.on('Page.frameNavigated', ({ frame }) => {
      if (frame.parentId === undefined) this._url = frame.url + (frame.urlFragment ?? '');
    });
    session.on('Page.loadEventFired', ({ timestamp }) => {
      const request = this._request;
      this._request = undefined;
      if (request === undefined || this._url === 'about:blank') return;
      if (this._url.startsWith('chrome-error:') || isErrorPage(this._url)) return;
      const ms = Math.max(0, (timestamp - request.start) * 1000);
      report({ kind: 'load-finished', url: this._url, ms });
    });
  }
}

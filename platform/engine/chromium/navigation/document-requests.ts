import type { Protocol } from 'devtools-protocol';
import type { CdpSession } from '../protocol/cdp-session.js';
import { addressForLog, errorText } from '../reporting/log-text.js';
import type { MainFrameStarts, StartVerdict } from './main-frame-starts.js';
import { overTheNetwork, redirectTarget, withHeaders } from './navigation-addresses.js';

/**
 * How long a main-frame document request waits for its navigation's start to be known before it
 * is refused as one the rules cannot account for. The start comes before the request on the
 * same session, so in practice nothing waits; the limit is what makes the rule fail closed.
 */
export const ACCOUNT_WAIT_MS = 500;

export interface DocumentRequestsOptions {
  readonly mainFrameId: string;
  readonly starts: MainFrameStarts;
  /** A response of a loading document sent it elsewhere: the redirect goes the rules' way. */
  readonly redirected: (to: string, start: StartVerdict | undefined, networkId?: string) => void;
  /** A request that no start accounts for: refused, and the rules say so. */
  readonly unaccounted: (url: string) => void;
  readonly log: (message: string) => void;
}

type Stage = Protocol.Fetch.RequestStage;
const holding = (requestStage: Stage): Protocol.Fetch.EnableRequest => ({
  patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage }],
});

/**
 * Holds every document request of the page's session in the browser until the rules have
 * answered it (`Fetch`, before the request leaves): a frame's loads as usual, but never follows a
 * redirect to a scheme no network handles; a main-frame
 * request only as its navigation's start decided, and only with its response held too, so that
 * a redirect to any scheme is seen before the browser follows it.
 *
 * The view's first load is the one exception, to save it a round trip: while nothing has loaded
 * yet, no document of the view exists that could ask for anything, so only the engine's own
 * first request can be on its way, and its response alone is held (which is where its redirect
 * would show). Requests are held from that response on, before its document runs, and from the
 * next navigation's start, or the first load with extra headers to add, if either comes first.
 */
export class DocumentRequests {
  /** Only responses are held: the view's first load is still to come or on its way. */
  private _responsesOnly = true;

  constructor(
    private readonly _session: CdpSession,
    private readonly _options: DocumentRequestsOptions,
  ) {
    _session.on('Fetch.requestPaused', (event) => {
      this._answer(event).catch((error: unknown) => {
        // The page went while its request was held: nothing is left to answer.
        _options.log(`A held document request could not be answered: ${errorText(error)}`);
      });
    });
  }

  /** Part of the page's set-up, before anything loads: responses are held. */
  setUp(): Promise<unknown> {
    return this._session.send('Fetch.enable', holding('Response'));
  }

  /** Requests are held from now on (each before it leaves). */
  holdRequests(): void {
    if (!this._responsesOnly) return;
    this._responsesOnly = false;
    this._session
      .send('Fetch.enable', holding('Request'))
      .catch((error: unknown) =>
        this._options.log(`Holding document requests failed: ${errorText(error)}`),
      );
  }

  private async _answer(event: Protocol.Fetch.RequestPausedEvent): Promise<void> {
    const { requestId, request, networkId } = event;
    const { starts } = this._options;
    const send = this._session.send;
    const response = event.responseStatusCode !== undefined;
    // Where a held response sends its document, if it is a redirect.
    const to = response
      ? redirectTarget(event.responseStatusCode ?? 0, event.responseHeaders ?? [], request.url)
      : undefined;
    // Sent before this response goes on, so that its document already finds requests held.
    if (response) this.holdRequests();
    const stop = () => send('Fetch.failRequest', { requestId, errorReason: 'Aborted' });
    if (event.frameId !== this._options.mainFrameId || event.resourceType !== 'Document') {
      if (!response)
        return void (await send('Fetch.continueRequest', { requestId, interceptResponse: true }));
      // A frame loads what it likes, but a redirect to a scheme no network handles would go to
      // the browser's own handling of it, which leaves the view deaf to touch.
      if (to === undefined || overTheNetwork(to))
        return void (await send('Fetch.continueResponse', { requestId }));
      await stop();
      return this._options.log(
        `A frame was redirected to ${addressForLog(to)}; frames do not leave the page.`,
      );
    }
    if (networkId === undefined) {
      // No navigation is behind it: it is the browser's own request for a link the page marked
      // `download`. Downloads are denied and each is logged where the browser tells of it; this
      // request only goes no further.
      return void (await stop());
    }
    if (event.redirectedRequestId !== undefined && !response) {
      // A redirect the response hold did not see (one the browser made itself): the same way.
      await stop();
      return this._options.redirected(request.url, starts.get(networkId), networkId);
    }
    const start = await starts.waitFor(networkId, ACCOUNT_WAIT_MS);
    if (start === undefined) {
      await stop();
      return this._options.unaccounted(request.url);
    }
    if (start.verdict === 'stop') return void (await stop());
    if (response) {
      if (to === undefined) return void (await send('Fetch.continueResponse', { requestId }));
      await stop();
      return this._options.redirected(to, start, networkId);
    }
    const headers = start.headers;
    await send('Fetch.continueRequest', {
      requestId,
      interceptResponse: true,
      ...(headers !== undefined &&
        headers.size > 0 && { headers: withHeaders(request.headers, headers) }),
    });
  }
}

import type { Protocol } from 'devtools-protocol';
import type { CdpSession } from '../protocol/cdp-session.js';
import { errorText } from '../reporting/log-text.js';
import type { MainFrameStarts, StartVerdict } from './main-frame-starts.js';
import { redirectTarget, withHeaders } from './navigation-addresses.js';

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

/**
 * Holds every document request of the page's session in the browser until the rules have
 * answered it (`Fetch`, before the request leaves): a frame's loads as usual; a main-frame
 * request only as its navigation's start decided, and only with its response held too, so that
 * a redirect to any scheme is seen before the browser follows it.
 */
export function holdDocumentRequests(
  session: CdpSession,
  options: DocumentRequestsOptions,
): Array<Promise<unknown>> {
  session.on('Fetch.requestPaused', (event) => {
    answer(session, event, options).catch((error: unknown) => {
      // The page went while its request was held: nothing is left to answer.
      options.log(`A held document request could not be answered: ${errorText(error)}`);
    });
  });
  return [
    session.send('Fetch.enable', {
      patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }],
    }),
  ];
}

async function answer(
  session: CdpSession,
  event: Protocol.Fetch.RequestPausedEvent,
  options: DocumentRequestsOptions,
): Promise<void> {
  const { requestId, request, networkId } = event;
  const { starts } = options;
  const stop = () => session.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' });
  if (event.frameId !== options.mainFrameId || event.resourceType !== 'Document') {
    return void (await session.send('Fetch.continueRequest', { requestId }));
  }
  if (event.responseStatusCode !== undefined) {
    const to = redirectTarget(event.responseStatusCode, event.responseHeaders ?? [], request.url);
    if (to === undefined) return void (await session.send('Fetch.continueResponse', { requestId }));
    await stop();
    return options.redirected(to, starts.get(networkId), networkId);
  }
  if (event.redirectedRequestId !== undefined) {
    // A redirect the response hold did not see (one the browser made itself): the same way.
    await stop();
    return options.redirected(request.url, starts.get(networkId), networkId);
  }
  const start = await starts.waitFor(networkId, ACCOUNT_WAIT_MS);
  if (start === undefined) {
    await stop();
    return options.unaccounted(request.url);
  }
  if (start.verdict === 'stop') return void (await stop());
  const headers = start.headers;
  await session.send('Fetch.continueRequest', {
    requestId,
    interceptResponse: true,
    ...(headers !== undefined &&
      headers.size > 0 && { headers: withHeaders(request.headers, headers) }),
  });
}

import { addressForLog } from '../reporting/log-text.js';

/**
 * A load the browser could not make, worded with the operation; when hosts are mapped to local
 * servers, a name that did not resolve is most likely one that is not mapped.
 */
export function loadFailure(url: string, errorText: string, mappedHosts: readonly string[]): Error {
  const only =
    mappedHosts.length > 0 && errorText === 'net::ERR_NAME_NOT_RESOLVED'
      ? ` (only the mapped hosts resolve: ${mappedHosts.join(', ')})`
      : '';
  return new Error(`WebView.loadUrl(${addressForLog(url)}) failed: ${errorText}${only}`);
}

import { addressForLog } from '../reporting/log-text.js';
import { worded, type LogText } from '../reporting/log-wording.js';
import type { CdpClient } from '../protocol/cdp-client.js';

/**
 * No download handler is attached (the phone's `WebView.setDownloadListener` is never called), so
 * a page's download saves nothing anywhere; the browser is told to deny every download, and each
 * one the page asked for is logged.
 */
export async function refuseDownloads(
  client: Pick<CdpClient, 'send' | 'on'>,
  log: (message: LogText) => void,
): Promise<void> {
  client.on('Browser.downloadWillBegin', ({ url, suggestedFilename }) => {
    // The address and the file name are the page's: quoted, so that neither passes for the
    // engine's own words.
    log(
      worded`The page asked to download ${addressForLog(url)} ("${suggestedFilename}"); no download handler is attached, so nothing was saved.`,
    );
  });
  await client.send('Browser.setDownloadBehavior', { behavior: 'deny', eventsEnabled: true });
}

import type { CdpClient } from '../protocol/cdp-client.js';
import { atMost } from '../protocol/deadline.js';
import type { BrowserExit } from './browser-process.js';

/** How long a browser asked to close may take to answer, and then to end, before it is killed. */
const ANSWER_MS = 2_000;
const END_MS = 3_000;

/** A browser process as closing it needs it. */
export interface ClosableBrowser {
  readonly client: Pick<CdpClient, 'closedReason' | 'send'>;
  /** Every process of the browser gone, killed after `killAfterMs`; rejects past a deadline. */
  endWithin(killAfterMs: number): Promise<BrowserExit>;
}

/**
 * Asks the browser to close (so that it writes its profile) and waits for it and every process it
 * started to end; one that does not answer or does not end in time is killed. Settles with how
 * it ended.
 */
export async function closeBrowser(browser: ClosableBrowser): Promise<BrowserExit> {
  if (browser.client.closedReason === undefined) {
    // Whatever the answer, the process is waited for (and killed if need be) below.
    await atMost(
      browser.client.send('Browser.close').catch(() => undefined),
      ANSWER_MS,
    );
  }
  return browser.endWithin(END_MS);
}

import type { Protocol } from 'devtools-protocol';
import type { CdpClient } from './protocol/cdp-client.js';
import type { CdpSession } from './protocol/cdp-session.js';
import { atMost } from './protocol/deadline.js';
import { addressForLog, errorText } from './reporting/log-text.js';
import type { ViewTarget } from './view/view-target.js';

/**
 * A page asked for a new window. With multiple windows supported and no handler that could make
 * one (there is no onCreateWindow), the phone opens nothing and the page stays; without multiple
 * windows, the phone loads the address in the same view. Settles with the address the window
 * asked for once it is closed, or undefined when it could not be closed.
 */
export async function refuseNewWindow(
  client: CdpClient,
  event: Protocol.Target.AttachedToTargetEvent,
  session: CdpSession,
  opener: ViewTarget | undefined,
  log: (message: string) => void,
): Promise<string | undefined> {
  const { targetInfo } = event;
  const url = opener?.takeWindowOpenUrl() ?? targetInfo.url;
  const { send } = session;
  try {
    if (targetInfo.canAccessOpener) {
      // Its opener can reach it and waits on it: closing it while still paused would hang the
      // opener, so it has to run first. Each of its requests is failed as it comes: held, its
      // first one would keep the opener waiting too (the two share a renderer, which waits for
      // the new window's navigation to begin), and taps, frames and page events would stop.
      // No command the renderer must answer is sent before it runs, for the same reason.
      const firstRequest = new Promise<void>((resolve) => {
        session.on('Fetch.requestPaused', ({ requestId }) => {
          resolve();
          send('Fetch.failRequest', { requestId, errorReason: 'BlockedByClient' }).catch(
            // The window is being closed; a request that went with it needs no answer.
            () => undefined,
          );
        });
      });
      // The browser takes a session's commands in order: the interception is on before it runs.
      await Promise.all([
        send('Fetch.enable', { patterns: [{ urlPattern: '*' }] }),
        send('Runtime.runIfWaitingForDebugger'),
      ]);
      // Closing ends the interception with the session, and a navigation that began just then
      // would reach the network: the window goes once its first request has been failed, or
      // after a moment if it asks for nothing.
      await firstRequestOrMoment(firstRequest);
    }
    // One opened without its opener (a target=_blank link) holds up nothing of the opener's and
    // answers no page command before its first document: it is closed as it is, still paused
    // before its first request.
    await client.send('Target.closeTarget', { targetId: targetInfo.targetId });
  } catch (error) {
    log(`Refusing a new window for ${addressForLog(url)} failed: ${errorText(error)}`);
    return undefined;
  }
  // The refusal itself is the host's to report (newWindowRefused): the device logs it once.
  const multipleWindows = opener?.settings.supportMultipleWindows ?? true;
  if (opener !== undefined && !multipleWindows && url !== '' && url !== 'about:blank') {
    await opener.navigate(url).catch((error: unknown) => {
      log(`Loading a new window's address in ${opener.viewId} failed: ${errorText(error)}`);
    });
  }
  return url;
}

/** How long a window that runs may take to ask for its first address. */
const FIRST_REQUEST_MS = 1000;

async function firstRequestOrMoment(firstRequest: Promise<void>): Promise<void> {
  await atMost(firstRequest, FIRST_REQUEST_MS);
}

import type { Protocol } from 'devtools-protocol';
import type { CdpClient } from './cdp-client.js';
import type { CdpSession } from './cdp-session.js';
import { errorText } from './error-text.js';
import type { ViewTarget } from './view-target.js';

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
      // opener, so it has to run first; held requests and disabled scripts make sure that
      // nothing of it loads or runs in the meantime.
      await send('Emulation.setScriptExecutionDisabled', { value: true });
      await send('Fetch.enable', { patterns: [{ urlPattern: '*' }] });
      await send('Runtime.runIfWaitingForDebugger');
    }
    // One opened without its opener (a target=_blank link) holds up nothing of the opener's and
    // answers no page command before its first document: it is closed as it is, still paused
    // before its first request.
    await client.send('Target.closeTarget', { targetId: targetInfo.targetId });
  } catch (error) {
    log(`Refusing a new window failed: ${errorText(error)}`);
    return undefined;
  }
  const multipleWindows = opener?.settings.supportMultipleWindows ?? true;
  if (opener !== undefined && !multipleWindows && url !== '' && url !== 'about:blank') {
    await opener.navigate(url).catch((error: unknown) => {
      log(`Loading a new window's address in ${opener.viewId} failed: ${errorText(error)}`);
    });
  }
  return url;
}

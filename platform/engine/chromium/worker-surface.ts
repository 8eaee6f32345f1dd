import type { SessionSend } from './cdp-session.js';
import { surfaceScript } from './web-platform-surface.js';

/**
 * Takes the phone's absent APIs out of a worker that is still paused before its first script
 * (auto-attached with `waitForDebuggerOnStart`); scripts added for new documents never reach a
 * worker. The caller lets the worker run afterwards, whether this worked or not.
 */
export async function trimWorkerSurface(send: SessionSend): Promise<void> {
  const { exceptionDetails } = await send('Runtime.evaluate', { expression: surfaceScript() });
  if (exceptionDetails !== undefined) {
    throw new Error(`Trimming a worker's web platform failed: ${exceptionDetails.text}`);
  }
}

import type { CdpSession } from '../protocol/cdp-session.js';
import { surfaceScript } from './web-platform-surface.js';

/**
 * Takes the phone's absent APIs out of a worker that is still paused before its first script
 * (attached with `waitForDebuggerOnStart`); scripts added for new documents never reach a
 * worker. Some of a worker's names (those that depend on its context being secure) appear only
 * once its script is about to run, so the worker is trimmed at attach and again at a
 * breakpoint right before its first script, which then goes on. The caller lets the worker run
 * afterwards, whether this worked or not.
 */
export async function trimWorkerSurface(session: CdpSession): Promise<void> {
  const { send } = session;
  const expression = surfaceScript();
  const check = ({ exceptionDetails }: { exceptionDetails?: { text: string } }) => {
    if (exceptionDetails !== undefined) {
      throw new Error(`Trimming a worker's web platform failed: ${exceptionDetails.text}`);
    }
  };
  check(await send('Runtime.evaluate', { expression }));
  const off = session.on('Debugger.paused', () => {
    off();
    void send('Runtime.evaluate', { expression })
      .then(check)
      .finally(() => send('Debugger.disable'))
      .catch(() => {
        // A worker that ended while paused has nothing left to trim or resume.
      });
  });
  await send('Debugger.enable');
  await send('Debugger.setInstrumentationBreakpoint', { instrumentation: 'beforeScriptExecution' });
}

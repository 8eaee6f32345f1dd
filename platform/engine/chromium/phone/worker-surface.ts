import type { CdpSession } from '../protocol/cdp-session.js';
import { surfaceScript } from './web-platform-surface.js';

/**
 * Takes the phone's absent APIs out of a worker that is still paused before its first script
 * (attached with `waitForDebuggerOnStart`); scripts added for new documents never reach a
 * worker. Some of a worker's names (those that depend on its context being secure) appear only
 * once its script is about to run, so the worker is trimmed at attach and again at a
 * breakpoint right before its first script, which then goes on. The caller lets the worker run
 * afterwards, whether this worked or not.
 *
 * The breakpoint is removed before the second trim is evaluated: an evaluation is a script too,
 * and with the breakpoint still set it paused inside itself, where nothing resumed it (the worker
 * stayed frozen for good). Every pause this session's debugger takes is resumed, whoever let the
 * worker run first, and the debugger is switched off once the trim is done.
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
  let breakpointId: string | undefined = undefined;
  let trimmed = false;
  const off = session.on('Debugger.paused', () => {
    if (trimmed || breakpointId === undefined) {
      // A pause the trim does not own (its breakpoint is not known yet, or it is done): the
      // worker must not stay in it.
      void send('Debugger.resume').catch(() => {
        // A worker that ended while paused has nothing left to resume.
      });
      return;
    }
    trimmed = true;
    const id = breakpointId;
    void send('Debugger.removeBreakpoint', { breakpointId: id })
      .then(() => send('Runtime.evaluate', { expression }))
      .then(check)
      .finally(() => {
        off();
        // Switching the debugger off also resumes the worker from the pause it is in.
        return send('Debugger.disable');
      })
      .catch(() => {
        // A worker that ended while paused has nothing left to trim or resume.
      });
  });
  await send('Debugger.enable');
  const set = await send('Debugger.setInstrumentationBreakpoint', {
    instrumentation: 'beforeScriptExecution',
  });
  breakpointId = set.breakpointId;
}

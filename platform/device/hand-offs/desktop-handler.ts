import { spawn, type ChildProcess } from 'node:child_process';
import { errorText } from '../../engine/chromium/launching.js';
import { atMost } from '../../engine/chromium/launching.js';
import { worded, type Worded } from '../../engine/chromium/launching.js';

/** What the desktop's handler did with an address. */
export type HandlerOutcome =
  | { readonly kind: 'opened' }
  | { readonly kind: 'failed'; readonly status: string }
  | { readonly kind: 'not-found'; readonly command: string }
  /** Still running at its deadline: it was ended, and nothing is known to have opened. */
  | { readonly kind: 'ended-at-deadline'; readonly afterMs: number };

/**
 * Starts the desktop's handler for an address and settles with what it did; never rejects.
 * `endAll`, where there is one, ends every handler still running (the app is ending).
 */
export interface OpenAddress {
  (address: string): Promise<HandlerOutcome>;
  endAll?(): void;
}

/** How long the device waits for the handler to say how it went before it ends it. */
const HANDLER_DEADLINE_MS = 10_000;

/**
 * The desktop's handler (`xdg-open` unless told otherwise): the address as its one argument, no
 * shell, in a process group of its own, waited for until it exits (its status says whether
 * something opened the address) or until the deadline, when its whole group is killed: a
 * handler that hangs must not hold up the next hand-off nor outlive the app. A handler that
 * cannot start at all (no such command, an argument the system will not take) is that
 * hand-off's failure.
 */
export function desktopHandler(
  command = 'xdg-open',
  deadlineMs = HANDLER_DEADLINE_MS,
): OpenAddress {
  const running = new Set<ChildProcess>();
  const endAll = () => {
    for (const child of running) endGroup(child);
  };
  const open: OpenAddress = async (address) => {
    let child: ChildProcess;
    try {
      child = spawn(command, [address], { stdio: 'ignore', detached: true, shell: false });
    } catch (error) {
      // Node throws at once for what the system refuses before the process exists (E2BIG, …).
      return { kind: 'failed', status: `${command} could not start: ${errorText(error)}` };
    }
    running.add(child);
    if (running.size === 1) process.once('exit', endAll);
    const ended = new Promise<HandlerOutcome>((resolve) => {
      child.once('error', (error: NodeJS.ErrnoException) =>
        resolve(
          error.code === 'ENOENT'
            ? { kind: 'not-found', command }
            : { kind: 'failed', status: `${command} could not start: ${error.message}` },
        ),
      );
      child.once('exit', (code, signal) =>
        resolve(
          code === 0
            ? { kind: 'opened' }
            : {
                kind: 'failed',
                status: signal === null ? `exit status ${code}` : `ended by ${signal}`,
              },
        ),
      );
    });
    const forget = () => {
      running.delete(child);
      if (running.size === 0) process.removeListener('exit', endAll);
    };
    child.once('close', forget);
    child.once('error', forget);
    const outcome = await atMost(ended, deadlineMs);
    if (outcome !== undefined) return outcome;
    endGroup(child);
    return { kind: 'ended-at-deadline', afterMs: deadlineMs };
  };
  open.endAll = endAll;
  return open;
}

/** Kills the handler's process group: what it started in turn goes with it. */
function endGroup(child: ChildProcess): void {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
  try {
    process.kill(-child.pid, 'SIGKILL');
  } catch (error) {
    // ESRCH: the group ended between the check and the kill; anything else is a real fault.
    if ((error as NodeJS.ErrnoException).code !== 'ESRCH') throw error;
  }
}

/** The outcome as the log says it, after the address. */
export function outcomeText(outcome: HandlerOutcome): Worded {
  switch (outcome.kind) {
    case 'opened':
      return worded`opened by the desktop`;
    case 'failed':
      return worded`the desktop's handler failed (${outcome.status}); nothing opened`;
    case 'not-found':
      return worded`no desktop handler (${outcome.command} not found); nothing opened`;
    case 'ended-at-deadline':
      return worded`the desktop's handler had not ended after ${outcome.afterMs / 1000} s and was ended; nothing is known to have opened`;
  }
}

/** Whether another app came to the front with the address. */
export function somethingOpened(outcome: HandlerOutcome): boolean {
  return outcome.kind === 'opened';
}

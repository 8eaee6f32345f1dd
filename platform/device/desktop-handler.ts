import { spawn } from 'node:child_process';
import { atMost } from '../engine/chromium/protocol/deadline.js';

/** What the desktop's handler did with an address. */
export type HandlerOutcome =
  | { readonly kind: 'opened' }
  | { readonly kind: 'failed'; readonly status: string }
  | { readonly kind: 'not-found'; readonly command: string }
  | { readonly kind: 'still-running'; readonly afterMs: number };

/** Starts the desktop's handler for an address and settles with what it did; never rejects. */
export type OpenAddress = (address: string) => Promise<HandlerOutcome>;

/** How long the device waits for the handler to say how it went. */
const HANDLER_DEADLINE_MS = 10_000;

/**
 * The desktop's handler (`xdg-open` unless told otherwise): the address as its one argument, no
 * shell, waited for until it exits (its status says whether something opened the address) or
 * until the deadline, after which it is left to run on its own.
 */
export function desktopHandler(
  command = 'xdg-open',
  deadlineMs = HANDLER_DEADLINE_MS,
): OpenAddress {
  return async (address) => {
    const child = spawn(command, [address], { stdio: 'ignore', detached: true, shell: false });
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
    const outcome = await atMost(ended, deadlineMs);
    if (outcome !== undefined) return outcome;
    child.unref();
    return { kind: 'still-running', afterMs: deadlineMs };
  };
}

/** The outcome as the log says it, after the address. */
export function outcomeText(outcome: HandlerOutcome): string {
  switch (outcome.kind) {
    case 'opened':
      return 'opened by the desktop';
    case 'failed':
      return `the desktop's handler failed (${outcome.status}); nothing opened`;
    case 'not-found':
      return `no desktop handler (${outcome.command} not found); nothing opened`;
    case 'still-running':
      return `handed to the desktop; its handler was still running after ${outcome.afterMs / 1000} s`;
  }
}

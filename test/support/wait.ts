import { withinDeadline } from '../../platform/engine/chromium/protocol/deadline.js';

const waiters = new Set<() => void>();

/**
 * Tells every wait that something it may be waiting on has changed. Whatever the harnesses
 * record calls it: a page's report, an event of the engine, the device or its window, a log line,
 * a frame of the window's screen.
 */
export function changed(): void {
  for (const waiter of [...waiters]) waiter();
}

/** Fails naming what did not happen when the promise takes longer than the limit. */
export function within<T>(limitMs: number, what: string, promise: Promise<T>): Promise<T> {
  return withinDeadline(promise, limitMs, `${what} did not happen within ${limitMs} ms`);
}

/**
 * Waits until the condition holds: it is checked at once and again after every change (see
 * `changed`), never on a timer, one check at a time; fails naming `what` at the deadline, or with
 * the condition's own error.
 */
export function until(
  condition: () => boolean | Promise<boolean>,
  what: string,
  timeoutMs = 15_000,
): Promise<void> {
  let waiter: () => void = () => undefined;
  const held = new Promise<void>((resolve, reject) => {
    let checking = false;
    let again = false;
    waiter = () => {
      if (checking) {
        again = true;
        return;
      }
      checking = true;
      Promise.resolve()
        .then(condition)
        .then(
          (holds) => {
            checking = false;
            if (holds) resolve();
            else if (again) {
              again = false;
              waiter();
            }
          },
          (error: unknown) => reject(error instanceof Error ? error : new Error(String(error))),
        );
    };
  });
  waiters.add(waiter);
  waiter();
  return withinDeadline(
    held,
    timeoutMs,
    `Timed out after ${timeoutMs} ms waiting for ${what}`,
  ).finally(() => waiters.delete(waiter));
}

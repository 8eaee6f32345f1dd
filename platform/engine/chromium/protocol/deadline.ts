/** A wait on another process (a browser, its page, a child) that ran out of time. */
export class DeadlineError extends Error {
  override name = 'DeadlineError';
}

/**
 * Settles as `promise` does, or rejects with a DeadlineError carrying `message` (worded when the
 * time is up, if it is a function) once `ms` have passed: every wait on another process has a deadline, since that process may never answer.
 * The timer is cleared as soon as the promise settles, so a kept deadline holds nothing up.
 */
export function withinDeadline<T>(
  promise: Promise<T>,
  ms: number,
  message: string | (() => string),
): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    const said = () => (typeof message === 'string' ? message : message());
    timer = setTimeout(() => reject(new DeadlineError(said())), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

/**
 * Waits for `promise` at most `ms`: its value, or undefined when the time ran out first (for a
 * step that has a next one either way, e.g. a browser asked to close that is killed if it does
 * not). A rejection still rejects.
 */
export function atMost<T>(promise: Promise<T>, ms: number): Promise<T | undefined> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<undefined>((resolve) => {
    timer = setTimeout(() => resolve(undefined), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

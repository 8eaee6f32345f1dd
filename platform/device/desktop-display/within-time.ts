/** A wait on the display server or another client that ran out of time. */
export class DisplayDeadlineError extends Error {
  override name = 'DisplayDeadlineError';
}

/**
 * Settles as `promise` does, or rejects with a DisplayDeadlineError once `ms` have passed: the
 * server or the window's owner may never answer. The timer goes as soon as the promise settles.
 */
export function withinTime<T>(promise: Promise<T>, ms: number, message: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new DisplayDeadlineError(message)), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

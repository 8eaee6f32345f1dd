/**
 * The failures of the program's own requests to a web view. The program waits for none of its
 * requests, so such a failure surfaces as an uncaught asynchronous error, and it is the app's:
 * the device must not take it for one of the engine's own, even though the engine made the error.
 */
const requestFailures = new WeakSet<object>();

/** Marks what a request handed to the program rejected with; returns it. */
export function markRequestFailure(reason: unknown): unknown {
  if (typeof reason === 'object' && reason !== null) requestFailures.add(reason);
  return reason;
}

export function isRequestFailure(reason: unknown): boolean {
  return typeof reason === 'object' && reason !== null && requestFailures.has(reason);
}

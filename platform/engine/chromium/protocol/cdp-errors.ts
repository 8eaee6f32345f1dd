/**
 * Failures of DevTools Protocol calls. Each is created where the command was sent, so its stack
 * points at the caller, and is worded `Protocol error (Domain.method): reason`.
 */
export class ProtocolError extends Error {
  override name = 'ProtocolError';
  /** The command that failed, for callers that route on it. */
  readonly method: string;
  constructor(method: string, reason = 'pending') {
    super(`Protocol error (${method}): ${reason}`);
    this.method = method;
  }
  /** Fills in the reason once the browser has answered. */
  withReason(reason: string): this {
    this.message = `Protocol error (${this.method}): ${reason}`;
    return this;
  }
}

/** The target (page, frame, worker) that a command was sent to is gone: closed or crashed. */
export class TargetGoneError extends ProtocolError {
  override name = 'TargetGoneError';
}

/** The pipe to the browser closed: the browser ended, or the engine was closed. */
export class ConnectionClosedError extends ProtocolError {
  override name = 'ConnectionClosedError';
}

/** The browser did not answer a command within its time limit. */
export class CommandTimeoutError extends ProtocolError {
  override name = 'CommandTimeoutError';
  constructor(method: string, limitMs: number) {
    super(method, `no answer within ${limitMs} ms, the command's time limit`);
  }
}

import type { ProtocolMapping } from 'devtools-protocol/types/protocol-mapping.js';
import { ConnectionClosedError, ProtocolError, TargetGoneError } from './cdp-errors.js';
import type { CdpTransport } from './cdp-transport.js';

type Commands = ProtocolMapping.Commands;
type Events = ProtocolMapping.Events;

export type CommandName = keyof Commands;
export type CommandResult<M extends CommandName> = Commands[M]['returnType'];
export type EventName = keyof Events;
export type EventParams<E extends EventName> = Events[E] extends [infer P] ? P : undefined;

/** `send`'s arguments after the method: the params when the command takes any, then a session. */
export type SendArgs<M extends CommandName> = Commands[M]['paramsType'] extends []
  ? [params?: undefined, sessionId?: string]
  : Commands[M]['paramsType'] extends [infer P]
    ? [params: P, sessionId?: string]
    : Commands[M]['paramsType'] extends [(infer P)?]
      ? [params?: P, sessionId?: string]
      : never;

/** The params part of `SendArgs`, for senders bound to one session. */
export type ParamsArgs<M extends CommandName> = Commands[M]['paramsType'] extends []
  ? []
  : Commands[M]['paramsType'] extends [infer P]
    ? [params: P]
    : Commands[M]['paramsType'] extends [(infer P)?]
      ? [params?: P]
      : never;

/** Sends to one flattened session. */
export type SessionSend = <M extends CommandName>(
  method: M,
  ...args: ParamsArgs<M>
) => Promise<CommandResult<M>>;

export type EventHandler<E extends EventName> = (
  params: EventParams<E>,
  sessionId: string | undefined,
) => void;

interface PendingCall {
  readonly error: ProtocolError;
  readonly sessionId: string | undefined;
  resolve(result: unknown): void;
  reject(error: Error): void;
}

interface IncomingMessage {
  id?: number;
  method?: string;
  params?: unknown;
  result?: unknown;
  error?: { message: string; data?: string };
  sessionId?: string;
}

export interface CdpClientOptions {
  /** Where failures of our own event handlers go: they must not stop the message loop. */
  readonly onHandlerError: (error: unknown, event: string) => void;
}

/**
 * A DevTools Protocol client over one transport, for the browser and all its flattened sessions.
 * Every call settles: when a session goes (detached, crashed) or the wire closes, its pending
 * calls reject, and later calls to it reject at once.
 */
export class CdpClient {
  private readonly _transport: CdpTransport;
  private readonly _options: CdpClientOptions;
  private readonly _pending = new Map<number, PendingCall>();
  private readonly _handlers = new Map<
    string,
    Set<(params: unknown, sessionId?: string) => void>
  >();
  private readonly _closeHandlers = new Set<(reason: string) => void>();
  private readonly _goneSessions = new Map<string, string>();
  private _nextId = 1;
  private _closedReason: string | undefined;

  constructor(transport: CdpTransport, options: CdpClientOptions) {
    this._transport = transport;
    this._options = options;
    transport.onmessage = (message) => this._receive(message);
    transport.onclose = (reason) => this._closeAll(reason);
  }

  get closedReason(): string | undefined {
    return this._closedReason;
  }

  send<M extends CommandName>(method: M, ...args: SendArgs<M>): Promise<CommandResult<M>> {
    const [params, sessionId] = args;
    if (this._closedReason !== undefined) {
      return Promise.reject(new ConnectionClosedError(method, this._closedReason));
    }
    if (sessionId !== undefined) {
      const goneReason = this._goneSessions.get(sessionId);
      if (goneReason !== undefined) return Promise.reject(new TargetGoneError(method, goneReason));
    }
    const id = this._nextId++;
    const error = new ProtocolError(method);
    const message: Record<string, unknown> = { id, method, params: params ?? {} };
    if (sessionId !== undefined) message['sessionId'] = sessionId;
    return new Promise<CommandResult<M>>((resolve, reject) => {
      this._pending.set(id, {
        error,
        sessionId,
        resolve: resolve,
        reject,
      });
      this._transport.send(JSON.stringify(message));
    });
  }

  /** A sender bound to one session (or to the browser, with undefined). */
  sessionSend(sessionId: string | undefined): SessionSend {
    // The two argument shapes differ only by the trailing session, which is added here.
    const send = this.send.bind(this) as (
      method: string,
      params: unknown,
      sessionId?: string,
    ) => Promise<never>;
    return (method, ...args) => send(method, args[0], sessionId);
  }

  on<E extends EventName>(event: E, handler: EventHandler<E>): () => void {
    let handlers = this._handlers.get(event);
    if (handlers === undefined) {
      handlers = new Set();
      this._handlers.set(event, handlers);
    }
    const entry = handler as (params: unknown, sessionId?: string) => void;
    handlers.add(entry);
    return () => handlers.delete(entry);
  }

  onClose(handler: (reason: string) => void): void {
    this._closeHandlers.add(handler);
  }

  /** The session's target is gone: its pending calls reject now, later ones at once. */
  markSessionGone(sessionId: string, reason: string): void {
    if (this._goneSessions.has(sessionId)) return;
    this._goneSessions.set(sessionId, reason);
    for (const [id, call] of this._pending) {
      if (call.sessionId !== sessionId) continue;
      this._pending.delete(id);
      call.reject(failAs(TargetGoneError, call, reason));
    }
  }

  isSessionGone(sessionId: string): boolean {
    return this._goneSessions.has(sessionId);
  }

  close(): void {
    this._transport.close();
  }

  private _receive(text: string): void {
    let message: IncomingMessage;
    try {
      message = JSON.parse(text) as IncomingMessage;
    } catch (error) {
      this._options.onHandlerError(error, 'a message that is not JSON');
      return;
    }
    if (message.id !== undefined) {
      const call = this._pending.get(message.id);
      // An answer to a call that already rejected (its session went): nobody waits for it.
      if (call === undefined) return;
      this._pending.delete(message.id);
      if (message.error !== undefined) {
        const detail = message.error.data ? ` ${message.error.data}` : '';
        const reason = `${message.error.message}${detail}`;
        // A flattened session whose target went answers this way before the detach event arrives.
        const gone = /session with given id not found|target closed/i.test(reason);
        call.reject(gone ? failAs(TargetGoneError, call, reason) : call.error.withReason(reason));
      } else {
        call.resolve(message.result);
      }
      return;
    }
    if (message.method === undefined) return;
    if (message.method === 'Target.detachedFromTarget') {
      const detached = message.params as { sessionId?: string } | undefined;
      if (detached?.sessionId) this.markSessionGone(detached.sessionId, 'target detached');
    }
    const handlers = this._handlers.get(message.method);
    if (handlers === undefined) return;
    for (const handler of [...handlers]) {
      try {
        handler(message.params, message.sessionId);
      } catch (error) {
        this._options.onHandlerError(error, message.method);
      }
    }
  }

  private _closeAll(reason: string): void {
    if (this._closedReason !== undefined) return;
    this._closedReason = reason;
    for (const call of this._pending.values()) {
      call.reject(failAs(ConnectionClosedError, call, reason));
    }
    this._pending.clear();
    for (const handler of this._closeHandlers) {
      try {
        handler(reason);
      } catch (error) {
        this._options.onHandlerError(error, 'close');
      }
    }
  }
}

/** A failure of another kind than the one made at send time, keeping the sender's stack. */
function failAs(
  Kind: typeof TargetGoneError | typeof ConnectionClosedError,
  call: PendingCall,
  reason: string,
): ProtocolError {
  const error = new Kind(call.error.method, reason);
  const callerFrames = call.error.stack?.split('\n').slice(1).join('\n');
  if (callerFrames) error.stack = `${error.name}: ${error.message}\n${callerFrames}`;
  return error;
}

import type { ProtocolMapping } from 'devtools-protocol/types/protocol-mapping.js';

type Commands = ProtocolMapping.Commands;
type Events = ProtocolMapping.Events;

export type CommandName = keyof Commands;
export type CommandResult<M extends CommandName> = Commands[M]['returnType'];
export type EventName = keyof Events;
export type EventParams<E extends EventName> = Events[E] extends [infer P] ? P : undefined;

/** `send`'s arguments after the method: the params when the command takes any. */
export type ParamsArgs<M extends CommandName> = Commands[M]['paramsType'] extends []
  ? []
  : Commands[M]['paramsType'] extends [infer P]
    ? [params: P]
    : Commands[M]['paramsType'] extends [(infer P)?]
      ? [params?: P]
      : never;

/** Sends to one session (or the browser itself). */
export type SessionSend = <M extends CommandName>(
  method: M,
  ...args: ParamsArgs<M>
) => Promise<CommandResult<M>>;

export type EventHandler<E extends EventName> = (params: EventParams<E>) => void;

/** How a session's messages reach the wire; the client implements it. */
export interface SessionWire {
  sendRaw(method: string, params: unknown, sessionId: string | undefined): Promise<unknown>;
}

/**
 * One attached target's flattened session (or, with no id, the browser's own). It receives only
 * its own events, so a view subscribes to its sessions and nothing else; once detached, its
 * handlers are dropped and its calls reject at once.
 */
export class CdpSession {
  readonly id: string | undefined;
  private readonly _wire: SessionWire;
  private readonly _handlers = new Map<string, Set<(params: unknown) => void>>();
  private readonly _detachHandlers = new Set<(reason: string) => void>();
  private readonly _anyHandlers = new Set<(method: string, params: unknown) => void>();
  private _detachedReason: string | undefined;

  constructor(id: string | undefined, wire: SessionWire) {
    this.id = id;
    this._wire = wire;
  }

  /** Why the session is gone (detached, crashed target), once it is. */
  get detachedReason(): string | undefined {
    return this._detachedReason;
  }

  send: SessionSend = (method, ...args) =>
    this._wire.sendRaw(method, args[0], this.id) as Promise<never>;

  on<E extends EventName>(event: E, handler: EventHandler<E>): () => void {
    let handlers = this._handlers.get(event);
    if (handlers === undefined) {
      handlers = new Set();
      this._handlers.set(event, handlers);
    }
    const entry = handler as (params: unknown) => void;
    handlers.add(entry);
    return () => handlers.delete(entry);
  }

  /** Every event of this session, by its method: for a relay that passes them on unread. */
  onAnyEvent(handler: (method: string, params: unknown) => void): () => void {
    this._anyHandlers.add(handler);
    return () => this._anyHandlers.delete(handler);
  }

  /** Runs once when the session goes; at once if it already has. */
  onDetached(handler: (reason: string) => void): void {
    if (this._detachedReason !== undefined) handler(this._detachedReason);
    else this._detachHandlers.add(handler);
  }

  /** Called by the client for each event of this session. */
  dispatch(method: string, params: unknown, onError: (error: unknown) => void): void {
    const handlers = [...(this._handlers.get(method) ?? [])];
    const all = [...this._anyHandlers].map((handler) => () => handler(method, params));
    for (const handler of [...handlers.map((one) => () => one(params)), ...all]) {
      try {
        handler();
      } catch (error) {
        onError(error);
      }
    }
  }

  /** Called by the client when the session goes: handlers are dropped, detach handlers run. */
  detach(reason: string, onError: (error: unknown) => void): void {
    if (this._detachedReason !== undefined) return;
    this._detachedReason = reason;
    this._handlers.clear();
    this._anyHandlers.clear();
    const handlers = [...this._detachHandlers];
    this._detachHandlers.clear();
    for (const handler of handlers) {
      try {
        handler(reason);
      } catch (error) {
        onError(error);
      }
    }
  }
}

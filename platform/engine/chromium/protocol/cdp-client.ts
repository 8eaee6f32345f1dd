import {
  CommandTimeoutError,
  ConnectionClosedError,
  ProtocolError,
  TargetGoneError,
} from './cdp-errors.js';
import { CdpSession } from './cdp-session.js';
import type { EventHandler, EventName, SessionSend, SessionWire } from './cdp-session.js';
import type { CdpTransport } from './cdp-transport.js';

export type {
  CommandName,
  CommandResult,
  EventName,
  EventParams,
  SessionSend,
} from './cdp-session.js';

interface PendingCall {
  readonly error: ProtocolError;
  readonly sessionId: string | undefined;
  readonly timer: NodeJS.Timeout;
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

/** Commands that may take longer than the default to be answered, and how long they may take. */
const LONG_COMMANDS: Readonly<Record<string, number>> = {
  // The first command is answered once the browser has started: the start's own deadline, which
  // the caller sets, governs it. The browser-wide set-up right after it is answered once the
  // browser's services run, seconds later on a loaded machine.
  'Browser.getVersion': 120_000,
  'Browser.grantPermissions': 30_000,
  'Browser.setPermission': 30_000,
  'Browser.setDownloadBehavior': 30_000,
  // A navigation is answered once the server has answered and the document committed.
  'Page.navigate': 60_000,
  'Page.captureScreenshot': 30_000,
  // Waits for the page's promise; the page scripts that the engine evaluates settle quickly.
  'Runtime.evaluate': 30_000,
  // A call into a document waits behind everything its renderer has queued: a renderer that
  // loads hundreds of frames at once answers the engine's answers to them seconds late.
  'Runtime.callFunctionOn': 30_000,
};

export interface CdpClientOptions {
  /** Where failures of our own event handlers go: they must not stop the message loop. */
  readonly onHandlerError: (error: unknown, event: string) => void;
  /** The time limit of a command not listed as long; default 10 s. */
  readonly commandTimeoutMs?: number;
}

/**
 * A DevTools Protocol client over one transport: the browser's own session and a session object
 * per attached target, made when the target attaches and dropped when it detaches. Every call
 * settles: it is answered, its time limit passes, its session goes, or the wire closes.
 */
export class CdpClient implements SessionWire {
  /** The browser's own session: browser-level commands and events. */
  readonly browser: CdpSession;
  private readonly _transport: CdpTransport;
  private readonly _options: CdpClientOptions;
  private readonly _pending = new Map<number, PendingCall>();
  private readonly _sessions = new Map<string, CdpSession>();
  private readonly _closeHandlers = new Set<(reason: string) => void>();
  private _nextId = 1;
  private _closedReason: string | undefined;

  constructor(transport: CdpTransport, options: CdpClientOptions) {
    this._transport = transport;
    this._options = options;
    this.browser = new CdpSession(undefined, this);
    transport.onmessage = (message) => this._receive(message);
    transport.onclose = (reason) => this._closeAll(reason);
    transport.onoversize = (head, bytes, limit) => this._oversized(head, bytes, limit);
  }

  get closedReason(): string | undefined {
    return this._closedReason;
  }

  /** A browser-level command. */
  send: SessionSend = (method, ...args) => this.browser.send(method, ...args);

  /** A browser-level event. */
  on<E extends EventName>(event: E, handler: EventHandler<E>): () => void {
    return this.browser.on(event, handler);
  }

  /** The session of an attached target, while it is attached. */
  session(sessionId: string): CdpSession | undefined {
    return this._sessions.get(sessionId);
  }

  /** How many sessions are attached now; they are dropped as their targets detach. */
  get sessionCount(): number {
    return this._sessions.size;
  }

  onClose(handler: (reason: string) => void): void {
    this._closeHandlers.add(handler);
  }

  /** The session's target is gone (crashed): its pending calls reject now, later ones at once. */
  markSessionGone(sessionId: string, reason: string): void {
    const session = this._sessions.get(sessionId);
    if (session === undefined) return;
    this._sessions.delete(sessionId);
    this._rejectSession(sessionId, reason);
    session.detach(reason, (error) => this._options.onHandlerError(error, 'a detach handler'));
  }

  close(): void {
    this._transport.close();
  }

  sendRaw(method: string, params: unknown, sessionId: string | undefined): Promise<unknown> {
    if (this._closedReason !== undefined) {
      return Promise.reject(new ConnectionClosedError(method, this._closedReason));
    }
    if (sessionId !== undefined && !this._sessions.has(sessionId)) {
      return Promise.reject(new TargetGoneError(method, 'its target is no longer attached'));
    }
    const id = this._nextId++;
    const error = new ProtocolError(method);
    const message: Record<string, unknown> = { id, method, params: params ?? {} };
    if (sessionId !== undefined) message['sessionId'] = sessionId;
    const limitMs = LONG_COMMANDS[method] ?? this._options.commandTimeoutMs ?? 10_000;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this._pending.delete(id);
        reject(failAs(new CommandTimeoutError(method, limitMs), error));
      }, limitMs);
      this._pending.set(id, { error, sessionId, timer, resolve, reject });
      this._transport.send(JSON.stringify(message));
    });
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
      this._answer(message.id, message);
      return;
    }
    if (message.method === undefined) return;
    const onError = (error: unknown) => this._options.onHandlerError(error, message.method ?? '');
    if (message.method === 'Target.attachedToTarget') {
      // Made before the event is handed on, so its handlers can use the new session at once.
      const attached = message.params as { sessionId?: string } | undefined;
      const id = attached?.sessionId;
      if (id !== undefined && !this._sessions.has(id))
        this._sessions.set(id, new CdpSession(id, this));
    }
    const session =
      message.sessionId === undefined ? this.browser : this._sessions.get(message.sessionId);
    // An event of a session already dropped (it detached or crashed): nobody listens any more.
    session?.dispatch(message.method, message.params, onError);
    if (message.method === 'Target.detachedFromTarget') {
      const detached = message.params as { sessionId?: string } | undefined;
      if (detached?.sessionId !== undefined)
        this.markSessionGone(detached.sessionId, 'target detached');
    }
  }

  /**
   * A message too large to read was dropped: the command it answered fails, naming the sizes; an
   * event is reported as its handlers' failure. Chromium writes a message's `id` or `method`
   * first, so the first bytes tell which it was.
   */
  private _oversized(head: string, bytes: number, limitBytes: number): void {
    const mb = (n: number): string => `${(n / 2 ** 20).toFixed(n < 2 ** 20 ? 3 : 0)} MB`;
    const why = `the browser's message of ${mb(bytes)} is over the ${mb(limitBytes)} a message may take, and was dropped`;
    const id = /^\{"id":(\d+)[,}]/.exec(head)?.[1];
    const call = id === undefined ? undefined : this._pending.get(Number(id));
    if (call !== undefined) {
      this._pending.delete(Number(id));
      clearTimeout(call.timer);
      call.reject(call.error.withReason(why));
      return;
    }
    const method = /^\{"method":"([\w.]+)"/.exec(head)?.[1] ?? 'a message';
    this._options.onHandlerError(new Error(why), method);
  }

  private _answer(id: number, message: IncomingMessage): void {
    const call = this._pending.get(id);
    // An answer to a call that already rejected (its session went, its time ran out).
    if (call === undefined) return;
    this._pending.delete(id);
    clearTimeout(call.timer);
    if (message.error === undefined) {
      call.resolve(message.result);
      return;
    }
    const detail = message.error.data ? ` ${message.error.data}` : '';
    const reason = `${message.error.message}${detail}`;
    // A flattened session whose target went answers this way before the detach event arrives.
    const gone = /session with given id not found|target closed/i.test(reason);
    call.reject(
      gone
        ? failAs(new TargetGoneError(call.error.method, reason), call.error)
        : call.error.withReason(reason),
    );
  }

  private _rejectSession(sessionId: string, reason: string): void {
    for (const [id, call] of this._pending) {
      if (call.sessionId !== sessionId) continue;
      this._pending.delete(id);
      clearTimeout(call.timer);
      call.reject(failAs(new TargetGoneError(call.error.method, reason), call.error));
    }
  }

  private _closeAll(reason: string): void {
    if (this._closedReason !== undefined) return;
    this._closedReason = reason;
    for (const call of this._pending.values()) {
      clearTimeout(call.timer);
      call.reject(failAs(new ConnectionClosedError(call.error.method, reason), call.error));
    }
    this._pending.clear();
    const onError = (error: unknown) => this._options.onHandlerError(error, 'close');
    for (const session of this._sessions.values()) session.detach(reason, onError);
    this._sessions.clear();
    for (const handler of this._closeHandlers) {
      try {
        handler(reason);
      } catch (error) {
        onError(error);
      }
    }
  }
}

/** A failure of another kind than the one made at send time, keeping the sender's stack. */
function failAs(error: ProtocolError, atSend: ProtocolError): ProtocolError {
  const callerFrames = atSend.stack?.split('\n').slice(1).join('\n');
  if (callerFrames) error.stack = `${error.name}: ${error.message}\n${callerFrames}`;
  return error;
}

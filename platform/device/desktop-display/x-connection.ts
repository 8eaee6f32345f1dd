import {
  ownAtomCache,
  x11,
  type RawDisplay,
  type RawXClient,
  type RawXError,
  type RawXEvent,
} from './x11-library.js';
import { withinTime } from './within-time.js';

/** How long one request may wait for the server's answer. */
const REQUEST_MS = 5_000;

/** A request the server refused: which request, on which window, and the server's reason. */
export class XRequestError extends Error {
  override name = 'XRequestError';
  constructor(
    readonly request: string,
    /** The protocol's error code (3 BadWindow, 8 BadMatch, …), if the server sent one. */
    readonly code: number | undefined,
    reason: string,
  ) {
    super(`The X request ${request} failed: ${reason}.`);
  }
}

/** The connection to the display is gone (or never came): every waiting request rejects with it. */
export class XConnectionError extends Error {
  override name = 'XConnectionError';
}

interface Waiting {
  readonly what: string;
  readonly reject: (error: Error) => void;
}

/** Window ids as the person reads them in other X tools. */
export function hex(window: number): string {
  return `0x${window.toString(16)}`;
}

/**
 * One connection to an X display with promises: every request settles, answered, refused with
 * an XRequestError, past its deadline, or rejected when the connection fails.
 */
export class XConnection {
  private readonly _waiting = new Set<Waiting>();
  /** Extension requests take no callback: their errors are matched by sequence number. */
  private readonly _unanswered = new Map<number, { what: string; error?: RawXError }>();
  private readonly _listeners = new Set<(event: RawXEvent) => void>();
  /** What this connection selected on each window: a selection replaces the previous one. */
  private readonly _selected = new Map<number, number>();
  private _failure: XConnectionError | undefined;

  private constructor(
    readonly client: RawXClient,
    readonly display: RawDisplay,
    private readonly _log: (message: string) => void,
  ) {
    ownAtomCache(client);
    client.on('event', (event) => {
      for (const listener of [...this._listeners]) listener(event);
    });
    client.on('error', (error) => this._onError(error));
    client.on('end', () => this._fail('the display closed the connection'));
  }

  static async open(
    name: string,
    log: (message: string) => void,
    limitMs = REQUEST_MS,
  ): Promise<XConnection> {
    let client: RawXClient | undefined;
    const ready = new Promise<RawDisplay>((resolve, reject) => {
      client = x11.createClient({ display: name, shm: false }, (error, display) =>
        error === undefined || error === null ? resolve(display) : reject(error),
      );
    });
    try {
      const display = await withinTime(ready, limitMs, `no answer within ${limitMs} ms`);
      if (client === undefined) throw new Error('no client was made');
      return new XConnection(client, display, log);
    } catch (error) {
      endUnfinished(client);
      const reason = error instanceof Error ? error.message : String(error);
      throw new XConnectionError(`The display ${name} could not be opened: ${reason}.`);
    }
  }

  get root(): number {
    const screen = this.display.screen[0];
    if (screen === undefined) throw new XConnectionError('The display has no screen.');
    return screen.root;
  }

  /** A request with a reply (or a void request whose success is confirmed by a round trip). */
  request<T>(
    what: string,
    send: (reply: (error: RawXError | null | undefined, value: T) => boolean) => void,
  ): Promise<T> {
    if (this._failure !== undefined) return Promise.reject(this._failure);
    let waiting: Waiting | undefined;
    const answered = new Promise<T>((resolve, reject) => {
      waiting = { what, reject };
      this._waiting.add(waiting);
      send((error, value) => {
        if (error !== null && error !== undefined) reject(refusal(what, error));
        else resolve(value);
        return true;
      });
    });
    return withinTime(
      answered,
      REQUEST_MS,
      `The X request ${what} had no answer within ${REQUEST_MS} ms.`,
    ).finally(() => {
      if (waiting !== undefined) this._waiting.delete(waiting);
    });
  }

  /**
   * A request without reply or callback (an extension's, or SendEvent): a round trip tells
   * whether it failed.
   */
  async extensionRequest(what: string, send: () => void): Promise<void> {
    if (this._failure !== undefined) throw this._failure;
    send();
    const seq = this.client.seq_num;
    const entry: { what: string; error?: RawXError } = { what };
    this._unanswered.set(seq, entry);
    try {
      await this.request<unknown>(`${what} (its round trip)`, (reply) =>
        this.client.GetInputFocus(reply),
      );
    } finally {
      this._unanswered.delete(seq);
    }
    if (entry.error !== undefined) throw refusal(what, entry.error);
  }

  void(
    what: string,
    send: (done: (error: RawXError | null | undefined) => boolean) => void,
  ): Promise<void> {
    return this.request<undefined>(what, (reply) => send((error) => reply(error, undefined)));
  }

  /** Adds to what this connection hears of a window, keeping what it selected before. */
  async select(window: number, masks: readonly (keyof typeof x11.eventMask)[]): Promise<void> {
    const mask = masks.reduce(
      (all, name) => all | x11.eventMask[name],
      this._selected.get(window) ?? 0,
    );
    if (mask === this._selected.get(window)) return;
    await this.void(`ChangeWindowAttributes (event mask) on ${hex(window)}`, (done) =>
      this.client.ChangeWindowAttributes(window, { eventMask: mask }, done),
    );
    this._selected.set(window, mask);
  }

  /** A destroyed window's selection is gone with it; an id the server hands out again starts bare. */
  forget(window: number): void {
    this._selected.delete(window);
  }

  /** Hears every event; returns the way to stop. */
  listen(listener: (event: RawXEvent) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Settles with the first event that `matches`; rejects at the deadline or on a failure. */
  nextEvent(
    matches: (event: RawXEvent) => boolean,
    limitMs: number,
    what: string,
  ): Promise<RawXEvent> {
    if (this._failure !== undefined) return Promise.reject(this._failure);
    let stop = (): void => undefined;
    let waiting: Waiting | undefined;
    const seen = new Promise<RawXEvent>((resolve, reject) => {
      waiting = { what, reject };
      this._waiting.add(waiting);
      stop = this.listen((event) => {
        if (matches(event)) resolve(event);
      });
    });
    return withinTime(seen, limitMs, `${what} did not happen within ${limitMs} ms.`).finally(() => {
      stop();
      if (waiting !== undefined) this._waiting.delete(waiting);
    });
  }

  async close(): Promise<void> {
    if (this._failure !== undefined) return;
    const closed = new Promise<void>((resolve, reject) =>
      this.client.close((error) => (error === undefined ? resolve() : reject(error))),
    );
    this._failure = new XConnectionError('The connection to the display was closed.');
    await withinTime(closed, REQUEST_MS, 'The display did not close the connection in time.').catch(
      (error: unknown) => {
        // A server that does not answer the last round trip is left: the socket ends anyway.
        this.client.terminate();
        this._log(`Closing the display connection: ${String(error)}`);
      },
    );
  }

  private _onError(error: RawXError): void {
    if (error.error === undefined) {
      this._fail(error.message);
      return;
    }
    const entry = error.seq === undefined ? undefined : this._unanswered.get(error.seq);
    if (entry !== undefined) entry.error = error;
    else
      this._log(
        `An X error no request waited for: ${error.message} (request ${error.majorOpcode ?? '?'}).`,
      );
  }

  private _fail(reason: string): void {
    if (this._failure !== undefined) return;
    this._failure = new XConnectionError(`The connection to the display failed: ${reason}.`);
    for (const waiting of this._waiting) waiting.reject(this._failure);
    this._waiting.clear();
  }
}

function refusal(what: string, error: RawXError): XRequestError {
  const about = error.badParam === undefined ? '' : ` (value ${hex(error.badParam)})`;
  return new XRequestError(what, error.error, `${error.message}${about}`);
}

/** Ends a connection that never finished its setup; one that never connected has nothing to end. */
function endUnfinished(client: RawXClient | undefined): void {
  try {
    client?.terminate();
  } catch {
    // The package has no stream to end before the socket connects: nothing is left open then.
    return;
  }
}

import type { Readable, Writable } from 'node:stream';

/**
 * The wire to a browser: whole protocol messages in and out. Kept this small so that tests can
 * put a fake in its place and read exactly what was sent.
 */
export interface CdpTransport {
  send(message: string): void;
  /** Set by the client; called once per whole message received. */
  onmessage: ((message: string) => void) | undefined;
  /** Set by the client; called once, when the wire is closed for good. */
  onclose: ((reason: string) => void) | undefined;
  /**
   * Set by the client; called instead of `onmessage` for a message over the wire's size limit,
   * with its first bytes (enough to tell whose answer or which event it was) and its size.
   */
  onoversize?: ((head: string, bytes: number, limitBytes: number) => void) | undefined;
  close(): void;
}

/**
 * The largest message read from the browser: far above any real one (a whole-screen capture is
 * a few megabytes), far below what Node can hold as one string (about 512 MB, beyond which
 * decoding throws). A page can make one as large as it likes, with one console message.
 */
export const MESSAGE_LIMIT_BYTES = 64 * 1024 * 1024;
/** How much of a dropped message is kept to name it. */
const HEAD_BYTES = 200;

/**
 * `--remote-debugging-pipe`: the browser reads commands from its fd 3 and writes to its fd 4,
 * each message ended by a NUL byte.
 */
export class PipeTransport implements CdpTransport {
  onmessage: ((message: string) => void) | undefined;
  onclose: ((reason: string) => void) | undefined;
  onoversize: ((head: string, bytes: number, limitBytes: number) => void) | undefined;
  private readonly _toBrowser: Writable;
  private readonly _fromBrowser: Readable;
  private _pending: Buffer[] = [];
  private _pendingBytes = 0;
  /** A message over the limit, being read past: its first bytes and how long it is so far. */
  private _skipping: { readonly head: string; bytes: number } | undefined;
  private _closed = false;

  constructor(
    toBrowser: Writable,
    fromBrowser: Readable,
    private readonly _limitBytes = MESSAGE_LIMIT_BYTES,
  ) {
    this._toBrowser = toBrowser;
    this._fromBrowser = fromBrowser;
    fromBrowser.on('data', (chunk: Buffer) => this._receive(chunk));
    fromBrowser.on('close', () => this._finish('the browser closed its end of the pipe'));
    fromBrowser.on('error', (error: Error) => this._finish(`pipe read failed: ${error.message}`));
    // A write after the browser died fails here (EPIPE, ECONNRESET), sometimes before the read
    // side has seen the end; either way the cause is the browser's end going away.
    toBrowser.on('error', (error: Error) =>
      this._finish(`the browser closed its end of the pipe (a write failed: ${error.message})`),
    );
  }

  send(message: string): void {
    if (this._closed) return;
    this._toBrowser.write(message);
    this._toBrowser.write('\0');
  }

  close(): void {
    this._toBrowser.end();
    this._finish('the pipe was closed by the engine');
  }

  private _receive(chunk: Buffer): void {
    let start = 0;
    for (;;) {
      const end = chunk.indexOf(0, start);
      this._take(chunk.subarray(start, end === -1 ? chunk.length : end));
      if (end === -1) return;
      this._endMessage();
      start = end + 1;
    }
  }

  /** Keeps a piece of the message being read, or only counts it once the message is too long. */
  private _take(piece: Buffer): void {
    if (piece.length === 0) return;
    if (this._skipping !== undefined) {
      this._skipping.bytes += piece.length;
      return;
    }
    this._pending.push(piece);
    this._pendingBytes += piece.length;
    if (this._pendingBytes <= this._limitBytes) return;
    const head = Buffer.concat(this._pending, Math.min(HEAD_BYTES, this._pendingBytes));
    this._skipping = { head: head.toString('utf8'), bytes: this._pendingBytes };
    this._pending = [];
    this._pendingBytes = 0;
  }

  private _endMessage(): void {
    const skipped = this._skipping;
    if (skipped !== undefined) {
      this._skipping = undefined;
      this.onoversize?.(skipped.head, skipped.bytes, this._limitBytes);
      return;
    }
    const message = Buffer.concat(this._pending, this._pendingBytes).toString('utf8');
    this._pending = [];
    this._pendingBytes = 0;
    this.onmessage?.(message);
  }

  private _finish(reason: string): void {
    if (this._closed) return;
    this._closed = true;
    this._fromBrowser.destroy();
    this.onclose?.(reason);
  }
}

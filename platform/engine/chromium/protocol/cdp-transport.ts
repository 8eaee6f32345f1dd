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
  close(): void;
}

/**
 * `--remote-debugging-pipe`: the browser reads commands from its fd 3 and writes to its fd 4,
 * each message ended by a NUL byte.
 */
export class PipeTransport implements CdpTransport {
  onmessage: ((message: string) => void) | undefined;
  onclose: ((reason: string) => void) | undefined;
  private readonly _toBrowser: Writable;
  private readonly _fromBrowser: Readable;
  private _pending: Buffer[] = [];
  private _closed = false;

  constructor(toBrowser: Writable, fromBrowser: Readable) {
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
    let end = chunk.indexOf(0, start);
    while (end !== -1) {
      this._pending.push(chunk.subarray(start, end));
      const message = Buffer.concat(this._pending).toString('utf8');
      this._pending = [];
      this.onmessage?.(message);
      start = end + 1;
      end = chunk.indexOf(0, start);
    }
    if (start < chunk.length) this._pending.push(chunk.subarray(start));
  }

  private _finish(reason: string): void {
    if (this._closed) return;
    this._closed = true;
    this._fromBrowser.destroy();
    this.onclose?.(reason);
  }
}

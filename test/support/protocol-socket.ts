import { randomBytes } from 'node:crypto';
import { request } from 'node:http';
import type { Socket } from 'node:net';
import {
  encodeFrame,
  FrameReader,
  Opcode,
} from '../../platform/device/inspector/websocket-frames.js';

/** What an upgrade request got: the socket, or the status it was refused with. */
export type Upgrade =
  | { readonly kind: 'open'; readonly socket: ProtocolSocket }
  | { readonly kind: 'refused'; readonly status: number };

/** A protocol client over a WebSocket, as the developer tools or any other tool would be. */
export class ProtocolSocket {
  private readonly _socket: Socket;
  private readonly _reader = new FrameReader({ expectMasked: false, maxMessageBytes: 1 << 28 });
  private readonly _answers = new Map<number, (message: Record<string, unknown>) => void>();
  private readonly _events: Record<string, unknown>[] = [];
  private _nextId = 1;
  /** Whether pings are answered, as every WebSocket client answers them by itself. */
  private _answering = true;
  readonly closed: Promise<void>;

  private constructor(socket: Socket, head: Buffer) {
    this._socket = socket;
    this.closed = new Promise((resolve) => socket.once('close', () => resolve()));
    socket.on('data', (chunk: Buffer) => this._take(chunk));
    if (head.length > 0) this._take(head);
  }

  /** Opens `url` (ws://host:port/path) with the given request headers. */
  static open(url: string, headers: Record<string, string> = {}): Promise<Upgrade> {
    const { hostname, port, pathname } = new URL(url);
    return new Promise((resolve, reject) => {
      const asked = request({
        host: hostname,
        port,
        path: pathname,
        headers: {
          connection: 'Upgrade',
          upgrade: 'websocket',
          'sec-websocket-version': '13',
          'sec-websocket-key': randomBytes(16).toString('base64'),
          ...headers,
        },
      });
      asked.once('upgrade', (_response, socket, head) =>
        resolve({ kind: 'open', socket: new ProtocolSocket(socket, head) }),
      );
      asked.once('response', (response) => {
        response.resume();
        resolve({ kind: 'refused', status: response.statusCode ?? 0 });
      });
      asked.once('error', reject);
      asked.end();
    });
  }

  /** Sends a command and waits for its answer: `{result}` or `{error}`. */
  call(method: string, params: unknown = {}, sessionId?: string): Promise<Record<string, unknown>> {
    const id = this._nextId++;
    return new Promise((resolve) => {
      this._answers.set(id, resolve);
      this.sendText(JSON.stringify({ id, method, params, ...(sessionId && { sessionId }) }));
    });
  }

  sendText(text: string): void {
    this._socket.write(encodeFrame(Opcode.Text, Buffer.from(text), randomBytes(4)));
  }

  /** The events received so far. */
  get events(): readonly Record<string, unknown>[] {
    return this._events;
  }

  close(): Promise<void> {
    this._socket.end(encodeFrame(Opcode.Close, Buffer.from([0x03, 0xe8]), randomBytes(4)));
    return this.closed;
  }

  /** Ends its side of the socket without the closing handshake, as a killed process's does. */
  halfClose(): void {
    this._socket.end();
  }

  /** Closes the socket at once without the closing handshake. */
  drop(): void {
    this._socket.destroy();
  }

  /** Keeps the socket open and answers nothing from now on, as a frozen tools window. */
  fallSilent(): void {
    this._answering = false;
  }

  private _take(chunk: Buffer): void {
    for (const received of this._reader.push(chunk)) {
      if (received.kind === 'ping' && this._answering)
        this._socket.write(encodeFrame(Opcode.Pong, received.payload, randomBytes(4)));
      if (received.kind !== 'text') continue;
      const message = JSON.parse(received.text) as Record<string, unknown>;
      const answer =
        typeof message['id'] === 'number' ? this._answers.get(message['id']) : undefined;
      if (answer !== undefined) answer(message);
      else this._events.push(message);
    }
  }
}

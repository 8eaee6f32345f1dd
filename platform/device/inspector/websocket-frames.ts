import { createHash } from 'node:crypto';

/**
 * The WebSocket wire (RFC 6455) as far as the developer tools' connection needs it: the
 * handshake's accept key, and text messages in frames, reassembled from fragments, with pings
 * and the closing handshake. A client's frames are masked; the server's are not.
 */

const HANDSHAKE_GUID = '258EAFA5-E914-47DA-95CA-C5AB0DC85B11';

export const Opcode = {
  Continuation: 0x0,
  Text: 0x1,
  Binary: 0x2,
  Close: 0x8,
  Ping: 0x9,
  Pong: 0xa,
} as const;
export type Opcode = (typeof Opcode)[keyof typeof Opcode];

export function acceptKey(clientKey: string): string {
  return createHash('sha1')
    .update(clientKey + HANDSHAKE_GUID)
    .digest('base64');
}

/** One frame, masked when `mask` is given (as a client must send it). */
export function encodeFrame(opcode: Opcode, payload: Buffer, mask?: Buffer): Buffer {
  const length = payload.length;
  const lengthBytes = length < 126 ? 0 : length < 0x10000 ? 2 : 8;
  const header = Buffer.alloc(2 + lengthBytes + (mask ? 4 : 0));
  header[0] = 0x80 | opcode;
  header[1] = (mask ? 0x80 : 0) | (lengthBytes === 0 ? length : lengthBytes === 2 ? 126 : 127);
  if (lengthBytes === 2) header.writeUInt16BE(length, 2);
  if (lengthBytes === 8) header.writeBigUInt64BE(BigInt(length), 2);
  if (!mask) return Buffer.concat([header, payload]);
  mask.copy(header, 2 + lengthBytes);
  const masked = Buffer.from(payload);
  for (let i = 0; i < masked.length; i++)
    masked[i] = (masked[i] as number) ^ (mask[i % 4] as number);
  return Buffer.concat([header, masked]);
}

export class FrameError extends Error {
  override name = 'FrameError';
  /** The close code the peer is told (1002 protocol error, 1009 too big). */
  readonly closeCode: number;
  constructor(message: string, closeCode: number) {
    super(message);
    this.closeCode = closeCode;
  }
}

export type Received =
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'ping'; readonly payload: Buffer }
  | { readonly kind: 'close'; readonly code: number | undefined };

export interface FrameReaderOptions {
  /** Frames from a client must be masked; frames from a server must not. */
  readonly expectMasked: boolean;
  /** The largest message taken, fragments together. */
  readonly maxMessageBytes: number;
}

/**
 * Reads frames from a byte stream as it arrives. Binary messages are refused: the developer
 * tools' protocol is JSON text.
 */
export class FrameReader {
  private readonly _options: FrameReaderOptions;
  private _buffered: Buffer = Buffer.alloc(0);
  private _fragments: Buffer[] = [];
  private _fragmentBytes = 0;
  private _inMessage = false;

  constructor(options: FrameReaderOptions) {
    this._options = options;
  }

  /** What the bytes completed; throws a FrameError when the peer broke the protocol. */
  push(chunk: Buffer): Received[] {
    this._buffered = this._buffered.length === 0 ? chunk : Buffer.concat([this._buffered, chunk]);
    const out: Received[] = [];
    for (;;) {
      const frame = this._nextFrame();
      if (frame === undefined) return out;
      const received = this._take(frame.opcode, frame.fin, frame.payload);
      if (received !== undefined) out.push(received);
    }
  }

  private _nextFrame(): { opcode: number; fin: boolean; payload: Buffer } | undefined {
    const data = this._buffered;
    if (data.length < 2) return undefined;
    const first = data[0] as number;
    const second = data[1] as number;
    if ((first & 0x70) !== 0) throw new FrameError('a frame used reserved bits', 1002);
    const masked = (second & 0x80) !== 0;
    if (masked !== this._options.expectMasked) {
      throw new FrameError(
        masked ? 'a server frame was masked' : 'a client frame was not masked',
        1002,
      );
    }
    let length = second & 0x7f;
    let offset = 2;
    if (length === 126) {
      if (data.length < 4) return undefined;
      length = data.readUInt16BE(2);
      offset = 4;
    } else if (length === 127) {
      if (data.length < 10) return undefined;
      const long = data.readBigUInt64BE(2);
      if (long > BigInt(this._options.maxMessageBytes)) throw tooBig(this._options.maxMessageBytes);
      length = Number(long);
      offset = 10;
    }
    if (this._fragmentBytes + length > this._options.maxMessageBytes) {
      throw tooBig(this._options.maxMessageBytes);
    }
    const maskBytes = masked ? 4 : 0;
    if (data.length < offset + maskBytes + length) return undefined;
    const payload = Buffer.from(data.subarray(offset + maskBytes, offset + maskBytes + length));
    if (masked) {
      const mask = data.subarray(offset, offset + 4);
      for (let i = 0; i < payload.length; i++) {
        payload[i] = (payload[i] as number) ^ (mask[i % 4] as number);
      }
    }
    this._buffered = data.subarray(offset + maskBytes + length);
    return { opcode: first & 0x0f, fin: (first & 0x80) !== 0, payload };
  }

  private _take(opcode: number, fin: boolean, payload: Buffer): Received | undefined {
    switch (opcode) {
      case Opcode.Ping:
        return { kind: 'ping', payload };
      case Opcode.Pong:
        return undefined;
      case Opcode.Close:
        return { kind: 'close', code: payload.length >= 2 ? payload.readUInt16BE(0) : undefined };
      case Opcode.Binary:
        throw new FrameError('binary messages are not part of the protocol', 1003);
      case Opcode.Text:
      case Opcode.Continuation: {
        if ((opcode === Opcode.Text) === this._inMessage) {
          throw new FrameError('a message was fragmented out of order', 1002);
        }
        this._inMessage = !fin;
        this._fragments.push(payload);
        this._fragmentBytes += payload.length;
        if (!fin) return undefined;
        const whole = Buffer.concat(this._fragments);
        this._fragments = [];
        this._fragmentBytes = 0;
        return { kind: 'text', text: decodeText(whole) };
      }
      default:
        throw new FrameError(`unknown opcode ${opcode}`, 1002);
    }
  }
}

function decodeText(bytes: Buffer): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    // The decoder's own error says only that the data is not UTF-8, which this one says too.
    throw new FrameError('a text message is not UTF-8', 1007);
  }
}

function tooBig(limit: number): FrameError {
  return new FrameError(`a message is larger than ${limit} bytes`, 1009);
}

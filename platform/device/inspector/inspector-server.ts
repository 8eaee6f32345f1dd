import { randomBytes, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import type { Inspection, InspectorPeer } from '../../engine/chromium/index.js';
import { errorText } from '../../engine/chromium/launching.js';
import { ownWords, worded, type LogText } from '../../engine/chromium/launching.js';
import { RefusedConnections } from './refused-connections.js';
import { acceptKey, encodeFrame, FrameError, FrameReader, Opcode } from './websocket-frames.js';

/** The developer tools' own page, built into the browser, which connects to `ws=`. */
const FRONTEND = 'devtools://devtools/bundled/inspector.html';
/** The only page origin allowed to connect: the developer tools' own. */
const FRONTEND_ORIGIN = 'devtools://devtools';
/** Far above any command the developer tools send (they send small JSON), far below a risk. */
const MAX_MESSAGE_BYTES = 16 * 1024 * 1024;
/**
 * How often a quiet connection is pinged. A client that has sent nothing, not even the pong a
 * WebSocket answers a ping with by itself, for a whole interval after a ping has vanished: a
 * frozen or unplugged tools window keeps its socket open and says nothing.
 */
const PING_INTERVAL_MS = 10_000;
/** How long a client is given to answer the closing handshake before its socket is ended. */
const CLOSE_WAIT_MS = 2_000;

export interface InspectorServerOptions {
  /** Starts an inspection of the app's web view, whose messages go to `peer`. */
  readonly inspect: (peer: InspectorPeer) => Promise<Inspection>;
  readonly log: (line: LogText) => void;
  /** How often a quiet connection is pinged; one that answers nothing for as long is ended. */
  readonly pingIntervalMs?: number;
}

export interface InspectorServer {
  /** The protocol's address, for any protocol client: it holds the unguessable part. */
  readonly webSocketUrl: string;
  /** The developer tools' page, connected to this server. */
  readonly frontendUrl: string;
  close(): Promise<void>;
}

/**
 * Serves the developer tools' connection to the app's web view on loopback only, at a path with
 * a random part that only the person who started the device is told. Refused: another path, a
 * Host that is not this loopback address (a page that rebinds a name of its own to loopback), an
 * Origin that is a web page's (any page, the view's included, can open a WebSocket to loopback),
 * and a second connection while one is open. Plain HTTP gets nothing: there is no list of
 * targets to discover. A client may leave however it likes (the closing handshake, a socket that
 * half-closes or just closes, or silence): each ends its inspection, and the next may connect.
 */
export async function startInspectorServer(
  options: InspectorServerOptions,
): Promise<InspectorServer> {
  const token = randomBytes(32).toString('base64url');
  const path = `/devtools/page/${token}`;
  const sockets = new Set<Socket>();
  const inspections = new Set<Promise<Inspection | undefined>>();
  let busy = false;
  const refusals = new RefusedConnections(options.log);
  const server: Server = createServer((_request, response) => {
    response.writeHead(404, { 'content-type': 'text/plain' }).end();
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
  server.on('upgrade', (request: IncomingMessage, socket: Socket) => {
    const port = (server.address() as AddressInfo).port;
    const refusal = refuse(request, path, port) ?? (busy ? '409 Conflict' : undefined);
    if (refusal !== undefined) {
      refusals.refused(refusal);
      socket.end(`HTTP/1.1 ${refusal}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
      return;
    }
    busy = true;
    const key = request.headers['sec-websocket-key'] as string;
    socket.write(
      'HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n' +
        `Sec-WebSocket-Accept: ${acceptKey(key)}\r\n\r\n`,
    );
    const running = relay(socket, options).finally(() => (busy = false));
    inspections.add(running.then(() => undefined));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  const webSocketUrl = `ws://127.0.0.1:${port}${path}`;
  return {
    webSocketUrl,
    frontendUrl: `${FRONTEND}?ws=127.0.0.1:${port}${path}`,
    async close() {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await Promise.all(inspections);
      refusals.flush();
    },
  };
}

/** Why an upgrade request is refused, as an HTTP status line, or undefined to accept it. */
function refuse(request: IncomingMessage, path: string, port: number): string | undefined {
  const host = request.headers.host;
  if (host !== `127.0.0.1:${port}` && host !== `localhost:${port}`)
    return '421 Misdirected Request';
  const origin = request.headers.origin;
  if (origin !== undefined && origin !== FRONTEND_ORIGIN) return '403 Forbidden';
  if (!samePath(request.url ?? '', path)) return '404 Not Found';
  const upgrade = request.headers.upgrade?.toLowerCase();
  const key = request.headers['sec-websocket-key'];
  if (upgrade !== 'websocket' || request.headers['sec-websocket-version'] !== '13')
    return '426 Upgrade Required';
  if (typeof key !== 'string' || !/^[A-Za-z0-9+/]{22}==$/.test(key)) return '400 Bad Request';
  return undefined;
}

/** Compared in constant time, so the random part cannot be found a character at a time. */
function samePath(asked: string, path: string): boolean {
  const a = Buffer.from(asked);
  const b = Buffer.from(path);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** One connection's life: frames in and out until either side ends it. */
async function relay(socket: Socket, options: InspectorServerOptions): Promise<void> {
  const reader = new FrameReader({ expectMasked: true, maxMessageBytes: MAX_MESSAGE_BYTES });
  const done = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  let closed = false;
  const closeWith = (code: number): void => {
    if (closed) return;
    closed = true;
    const payload = Buffer.alloc(2);
    payload.writeUInt16BE(code);
    socket.end(encodeFrame(Opcode.Close, payload));
    // A client that never ends its side would hold the one connection for good.
    const late = setTimeout(() => socket.destroy(), CLOSE_WAIT_MS);
    void done.then(() => clearTimeout(late));
  };
  const waiting: string[] = [];
  let inspection: Inspection | undefined;
  const peer: InspectorPeer = {
    send: (message) => {
      if (!closed) socket.write(encodeFrame(Opcode.Text, Buffer.from(message)));
    },
    ended: (reason) => {
      options.log(worded`inspector: the inspection ended: ${reason}`);
      closeWith(1001);
    },
  };
  socket.on('error', (error) =>
    options.log(worded`inspector: the connection failed: ${error.message}`),
  );
  // The server keeps a socket half-open when its client ends its side; a client that goes away
  // without the closing handshake (a killed tools window) does just that, and this side ends too.
  socket.once('end', () => {
    closed = true;
    socket.end();
  });
  let heard = true;
  const pings = setInterval(() => {
    if (!heard) {
      options.log(
        ownWords('inspector: the developer tools stopped answering; the connection is ended'),
      );
      closed = true;
      socket.destroy();
      return;
    }
    heard = false;
    if (!closed) socket.write(encodeFrame(Opcode.Ping, Buffer.alloc(0)));
  }, options.pingIntervalMs ?? PING_INTERVAL_MS);
  // The connection's own close stops it; it never keeps the process alive by itself.
  pings.unref();
  void done.then(() => clearInterval(pings));
  socket.on('data', (chunk: Buffer) => {
    heard = true;
    let received;
    try {
      received = reader.push(chunk);
    } catch (error) {
      options.log(worded`inspector: closing the connection: ${errorText(error)}`);
      closeWith(error instanceof FrameError ? error.closeCode : 1002);
      return;
    }
    for (const message of received) {
      if (message.kind === 'ping') {
        if (!closed) socket.write(encodeFrame(Opcode.Pong, message.payload));
      } else if (message.kind === 'close') closeWith(1000);
      else if (inspection === undefined) waiting.push(message.text);
      else inspection.receive(message.text);
    }
  });
  try {
    inspection = await options.inspect(peer);
  } catch (error) {
    options.log(worded`inspector: the page cannot be inspected: ${errorText(error)}`);
    closeWith(1011);
    await done;
    return;
  }
  options.log(ownWords('inspector: the developer tools are connected'));
  for (const text of waiting.splice(0)) inspection.receive(text);
  await done;
  await inspection.close().catch((error: unknown) => {
    options.log(worded`inspector: leaving the page failed: ${errorText(error)}`);
  });
  options.log(ownWords('inspector: the developer tools are gone; the page is as it was'));
}

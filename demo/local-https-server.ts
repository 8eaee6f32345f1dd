import { execFile } from 'node:child_process';
import { createHash, X509Certificate } from 'node:crypto';
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { createServer } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { promisify } from 'node:util';

/** Handles a request and returns true, or returns false to fall through to the static files. */
export type RouteHandler = (
  request: IncomingMessage,
  response: ServerResponse,
) => boolean | Promise<boolean>;

export interface LocalHttpsServerOptions {
  /** Folder of static files served at the root. */
  readonly root?: string;
  readonly handler?: RouteHandler;
  /** Names the certificate is made out to; the browser trusts its key, not its names. */
  readonly hosts?: readonly string[];
}

export interface LocalHttpsServer {
  readonly port: number;
  /** base64 sha256 of the certificate's SubjectPublicKeyInfo, for the browser's trusted-key list. */
  readonly spkiHash: string;
  close(): Promise<void>;
}

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * An HTTPS server on 127.0.0.1 at a free port, with a certificate made fresh at each start, so no
 * key ever lives in the repository. The key is read into memory and its folder removed at once.
 */
export async function startLocalHttpsServer(
  options: LocalHttpsServerOptions,
): Promise<LocalHttpsServer> {
  const { key, cert } = await makeCertificate(options.hosts ?? ['localhost']);
  const spkiHash = createHash('sha256')
    .update(new X509Certificate(cert).publicKey.export({ type: 'spki', format: 'der' }))
    .digest('base64');
  const server = createServer({ key, cert }, (request, response) => {
    serve(options, request, response).catch((error: unknown) => {
      if (!response.headersSent) response.writeHead(500, { 'content-type': 'text/plain' });
      response.end(`server error: ${error instanceof Error ? error.message : String(error)}`);
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  return {
    port,
    spkiHash,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

async function serve(
  options: LocalHttpsServerOptions,
  request: IncomingMessage,
  response: ServerResponse,
): Promise<void> {
  if (options.handler && (await options.handler(request, response))) return;
  const path = decodeURIComponent(new URL(request.url ?? '/', 'https://local').pathname);
  if (options.root === undefined) return notFound(response);
  // resolve() drops a trailing separator, which would otherwise make every file look outside.
  const root = resolve(options.root);
  let file = normalize(join(root, path));
  if (file !== root && !file.startsWith(root + sep)) return notFound(response);
  const info = await stat(file).catch(() => undefined);
  if (info?.isDirectory()) file = join(file, 'index.html');
  const body = await readFile(file).catch(() => undefined);
  if (body === undefined) return notFound(response);
  response.writeHead(200, {
    'content-type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream',
    'cache-control': 'no-store',
  });
  response.end(body);
}

function notFound(response: ServerResponse): void {
  response.writeHead(404, { 'content-type': 'text/plain' });
  response.end('not found');
}

async function makeCertificate(hosts: readonly string[]): Promise<{ key: Buffer; cert: Buffer }> {
  const folder = await mkdtemp(join(tmpdir(), 'local-https-'));
  try {
    const keyPath = join(folder, 'key.pem');
    const certPath = join(folder, 'cert.pem');
    const names = [...hosts.map((host) => `DNS:${host}`), 'IP:127.0.0.1'].join(',');
    await promisify(execFile)('openssl', [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-keyout',
      keyPath,
      '-out',
      certPath,
      '-days',
      '2',
      '-subj',
      `/CN=${hosts[0] ?? 'localhost'}`,
      '-addext',
      `subjectAltName=${names}`,
    ]).catch((error: unknown) => {
      const reason = error instanceof Error ? error.message : String(error);
      throw new Error(
        `Making the local server's certificate with openssl failed: ${reason}. ` +
          `Is openssl installed (\`apt-get install -y openssl\`)?`,
      );
    });
    return { key: await readFile(keyPath), cert: await readFile(certPath) };
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

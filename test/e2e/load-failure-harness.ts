import { connect, createServer, type AddressInfo } from 'node:net';
import { startLocalHttpsServer } from '../../demo/local-https-server.js';
import { errorPageUrl } from '../../platform/engine/chromium/navigation/error-page.js';
import type { RunningApp } from './app-harness.js';
import { inShownPage, untilPageTargets } from './hostile-harness.js';

/*
 * Servers that fail a load in each of the network's ways, and the wait for the phone's error
 * page, for the tests of failed loads and of the certificate page's ways through.
 */

/** A loopback port that refuses connections: one a server had and gave back. */
export async function refusingPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

export interface CountedServer {
  readonly port: number;
  /** Connections made to it so far, a handshake that failed included. */
  connections(): number;
  close(): Promise<void>;
}

/** A server for example.com whose certificate is not the trusted key, behind a counting front. */
export async function untrustedServer(): Promise<CountedServer> {
  const https = await startLocalHttpsServer({ hosts: ['example.com'] });
  let connections = 0;
  const front = createServer((socket) => {
    connections++;
    const back = connect(https.port, '127.0.0.1');
    socket.pipe(back).pipe(socket);
    // Either side ending ends the other: the browser hangs up on a certificate it refuses.
    socket.on('error', () => back.destroy());
    back.on('error', () => socket.destroy());
  });
  await new Promise<void>((resolve) => front.listen(0, '127.0.0.1', resolve));
  return {
    port: (front.address() as AddressInfo).port,
    connections: () => connections,
    close: async () => {
      front.close();
      await https.close();
    },
  };
}

/** Waits until the app shows the phone's error page for that address and code; returns its text. */
export async function errorPageShown(
  app: RunningApp,
  failed: string,
  code: string,
): Promise<string> {
  const page = errorPageUrl(failed, code);
  await untilPageTargets(
    app,
    ([shown]) => shown?.url === page,
    `the error page for ${failed} (${code})`,
    20_000,
  );
  return String(await inShownPage(app, 'document.body.innerText'));
}

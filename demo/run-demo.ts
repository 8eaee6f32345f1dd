import { fileURLToPath } from 'node:url';
import { startLocalHttpsServer } from './local-https-server.js';
import { runLauncher } from '../platform/device/launch.js';
import { Address } from '../platform/plugin/index.js';
import { START_ADDRESS } from '../src/main.js';

/**
 * The app offline: the demo site is served over HTTPS on loopback and the start address's host is
 * mapped to it, with the server's fresh certificate key trusted and nothing else. Device options
 * given after `npm run demo --` are passed on.
 */
async function runDemo(): Promise<number> {
  const host = Address.parse(START_ADDRESS).host;
  const root = fileURLToPath(new URL('../../demo/site/', import.meta.url));
  const server = await startLocalHttpsServer({ root, hosts: [host] });
  process.stderr.write(`demo: serving ${root} as ${START_ADDRESS} (127.0.0.1:${server.port})\n`);
  try {
    return await runLauncher(
      [
        '--map-host',
        `${host}=127.0.0.1:${server.port}`,
        '--trust-spki',
        server.spkiHash,
        ...process.argv.slice(2),
      ],
      { temporaryProfile: true },
    );
  } finally {
    await server.close();
  }
}

runDemo().then(
  (code) => process.exit(code),
  (error: unknown) => {
    process.stderr.write(`demo: ${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  },
);

import type { ChromiumEngine } from '../../engine/chromium/chromium-engine.js';
import type { DeviceLog } from '../device-log.js';
import { startInspectorServer, type InspectorServer } from './inspector-server.js';

/**
 * The device's developer tools' connection to the app's web view, as a debuggable build's web
 * view offers one: served on loopback, its address told once, to the person at the terminal.
 */
export async function startDeviceInspector(
  engine: ChromiumEngine,
  log: DeviceLog,
): Promise<InspectorServer> {
  const server = await startInspectorServer({
    inspect: (peer) => engine.inspect(peer),
    log: (line) => log.info('device', line),
  });
  log.info(
    'device',
    `inspector: open ${server.frontendUrl} (or connect to ${server.webSocketUrl})`,
  );
  return server;
}

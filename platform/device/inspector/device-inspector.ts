import type { ChromiumEngine } from '../../engine/chromium/index.js';
import { errorText } from '../../engine/chromium/launching.js';
import { worded } from '../../engine/chromium/launching.js';
import type { DeviceLog } from '../log/device-log.js';
import { startInspectorServer, type InspectorServer } from './inspector-server.js';

/**
 * The device's developer tools' connection to the app's web view, as a debuggable build's web
 * view offers one: served on loopback, its address told once, to the person at the terminal.
 */
export async function startDeviceInspector(
  engine: ChromiumEngine,
  log: DeviceLog,
  { pingIntervalMs }: { readonly pingIntervalMs?: number } = {},
): Promise<InspectorServer> {
  const server = await startInspectorServer({
    inspect: (peer) => engine.inspect(peer),
    log: (line) => log.info('device', line),
    ...(pingIntervalMs !== undefined && { pingIntervalMs }),
  });
  log.info(
    'device',
    worded`inspector: open ${server.frontendUrl} (or connect to ${server.webSocketUrl})`,
  );
  return server;
}

/** Wide enough for the elements panel beside its styles. */
const DEVELOPER_TOOLS_WIDTH = 900;

/** What the inspector needs of a running device: its engine, its log, and its window if it has one. */
export interface InspectedDevice {
  readonly engine: ChromiumEngine;
  readonly log: DeviceLog;
  readonly phoneWindow?: Promise<{
    readonly viewer: { openWindow(url: string, width: number): Promise<unknown> };
  }>;
}

/** The inspector of a running device; with a window, the developer tools open beside it. */
export async function inspectDevice(device: InspectedDevice): Promise<InspectorServer> {
  const server = await startDeviceInspector(device.engine, device.log);
  const shown = await device.phoneWindow?.catch(() => undefined);
  await shown?.viewer
    .openWindow(server.frontendUrl, DEVELOPER_TOOLS_WIDTH)
    .catch((error: unknown) => {
      device.log.error(
        'device',
        worded`inspector: the developer tools' window did not open: ${errorText(error)}`,
      );
    });
  return server;
}

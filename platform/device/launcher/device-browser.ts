import { launchBrowser } from '../../engine/chromium/launching.js';
import type { BrowserProcess } from '../../engine/chromium/index.js';
import type { ChromiumEngineOptions } from '../../engine/chromium/index.js';
import type { HeadedWindow } from '../../engine/chromium/index.js';
import type { DeviceLog } from '../log/device-log.js';
import type { DeviceProfile } from '../system/device-profiles.js';
import type { ProtocolTraceFile } from './protocol-trace-file.js';

/** What the device's browser is started with. */
export interface DeviceBrowserOptions {
  readonly profile: DeviceProfile;
  readonly userDataDir: string;
  readonly hostMap?: Readonly<Record<string, string>>;
  readonly trustedSpkiHashes?: readonly string[];
  readonly executablePath?: string;
  /** Where every protocol message of the device's browsers goes (`--trace-protocol`). */
  readonly trace?: ProtocolTraceFile;
  /**
   * The engine draws its views in windows of its own on the display, which the phone's window
   * holds; their class tells them from every other window.
   */
  readonly headed?: HeadedWindow;
}

/** The engine's options for a device: the window's size is the profile's. */
export function deviceEngineOptions(
  options: DeviceBrowserOptions,
  log: DeviceLog,
): ChromiumEngineOptions {
  const { profile } = options;
  return {
    userDataDir: options.userDataDir,
    window: { ...profile.size, pixelRatio: profile.pixelRatio },
    hostMap: options.hostMap ?? {},
    trustedSpkiHashes: options.trustedSpkiHashes ?? [],
    log: (message) => log.error('engine', message),
    ...(options.executablePath !== undefined && { executablePath: options.executablePath }),
    ...(options.trace !== undefined && { trace: options.trace.of('engine') }),
    ...(options.headed !== undefined && { headed: options.headed }),
  };
}

/**
 * Spawns the device's browser now. The browser takes longest of anything to start, so a
 * launcher calls this first and loads the device and the program while the browser comes up.
 */
export function startDeviceBrowser(options: DeviceBrowserOptions, log: DeviceLog): BrowserProcess {
  return launchBrowser(deviceEngineOptions(options, log));
}

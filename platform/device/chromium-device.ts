import { ChromiumEngine } from '../engine/chromium/chromium-engine.js';
import { ChromiumWindow } from './chromium-window.js';
import type { DeviceProfile } from './device-profiles.js';
import { PageLoads } from './page-loads.js';
import type { Program } from './program.js';
import { startProgram } from './start-up.js';

export interface ChromiumDeviceOptions {
  readonly headless: boolean;
  readonly profile: DeviceProfile;
  readonly userDataDir: string;
  readonly hostMap?: Readonly<Record<string, string>>;
  readonly trustedSpkiHashes?: readonly string[];
  readonly executablePath?: string;
  /** The device's log; default: stderr. */
  readonly log?: (line: string) => void;
}

/** How the app's life on the device ended. */
export type DeviceEnd =
  | { readonly kind: 'screen-closed' }
  | { readonly kind: 'renderer-gone'; readonly reason: string }
  | { readonly kind: 'browser-gone'; readonly reason: string };

export interface ChromiumDevice {
  readonly window: ChromiumWindow;
  readonly engine: ChromiumEngine;
  readonly loads: PageLoads;
  readonly ended: Promise<DeviceEnd>;
  shutdown(): Promise<void>;
}

/**
 * A phone made of Chromium: the engine, a window over it, then the program started on both as
 * the phone's platform starts it.
 */
export async function startChromiumDevice(
  program: Program,
  options: ChromiumDeviceOptions,
): Promise<ChromiumDevice> {
  const log = options.log ?? ((line: string) => process.stderr.write(line + '\n'));
  const engine = await ChromiumEngine.launch({
    userDataDir: options.userDataDir,
    headless: options.headless,
    window: { ...options.profile.size, pixelRatio: options.profile.pixelRatio },
    hostMap: options.hostMap ?? {},
    trustedSpkiHashes: options.trustedSpkiHashes ?? [],
    log,
    ...(options.executablePath !== undefined && { executablePath: options.executablePath }),
  });
  const window = new ChromiumWindow(options.profile, engine, (error, what) =>
    log(`device: ${what}: ${error instanceof Error ? error.message : String(error)}`),
  );
  const loads = new PageLoads();
  let end: (value: DeviceEnd) => void = () => {};
  const ended = new Promise<DeviceEnd>((resolve) => (end = resolve));
  engine.listen({
    pageLoaded: () => loads.record(),
    rendererGone: (viewId, reason) => {
      // Nothing in the app handles a lost renderer, so the phone closes the app's screen.
      log(`device: the renderer of ${viewId} is gone (${reason}); closing the app's screen.`);
      end({ kind: 'renderer-gone', reason });
      window.closeScreen();
    },
    browserGone: (reason) => end({ kind: 'browser-gone', reason }),
  });
  void window.closed.then(() => end({ kind: 'screen-closed' }));
  try {
    startProgram(program, { window, engine });
  } catch (error) {
    await engine.close();
    throw error;
  }
  return { window, engine, loads, ended, shutdown: () => engine.close() };
}

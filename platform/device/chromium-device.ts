import { ChromiumEngine, type BrowserHandle } from '../engine/chromium/chromium-engine.js';
import { redirectOutput } from '../toolkit/index.js';
import { BrowsingIntents, xdgOpen } from './browsing-intents.js';
import { ChromiumWindow } from './chromium-window.js';
import {
  deviceEngineOptions,
  startDeviceBrowser,
  type DeviceBrowserOptions,
} from './device-browser.js';
import { DeviceLog, errorText } from './device-log.js';
import { PageLoads } from './page-loads.js';
import type { Program } from './program.js';
import { startProgram } from './start-up.js';

export interface ChromiumDeviceOptions extends DeviceBrowserOptions {
  /** Whether the device shows its screen in a window; the engine itself is always headless. */
  readonly headless: boolean;
  /** The device's log; default: every line to stderr. */
  readonly log?: DeviceLog;
  /** The browser, if the caller started it already (`startDeviceBrowser`, with the same log). */
  readonly browser?: BrowserHandle;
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
  readonly log: DeviceLog;
  /** The addresses the web view handed to the device instead of loading them. */
  readonly intents: BrowsingIntents;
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
  const log = options.log ?? new DeviceLog((line) => process.stderr.write(line + '\n'));
  const { profile } = options;
  // The program starts while the browser may still be starting: its first requests wait in the
  // engine, and nothing of the program's own start-up waits for the browser.
  const engine = ChromiumEngine.begin(
    options.browser ?? startDeviceBrowser(options, log),
    deviceEngineOptions(options, log),
  );
  const window = new ChromiumWindow(profile, engine, (error, what) =>
    log.error('device', `${what}: ${errorText(error)}`),
  );
  const loads = new PageLoads();
  const intents = new BrowsingIntents({ log, open: options.headless ? undefined : xdgOpen });
  let end: (value: DeviceEnd) => void = () => {};
  const ended = new Promise<DeviceEnd>((resolve) => (end = resolve));
  engine.listen({
    pageLoaded: () => loads.record(),
    rendererGone: (viewId, reason) => {
      // Nothing in the app handles a lost renderer, so the phone closes the app's screen.
      log.error(
        'device',
        `the renderer of ${viewId} is gone (${reason}); closing the app's screen.`,
      );
      end({ kind: 'renderer-gone', reason });
      window.closeScreen();
    },
    browserGone: (reason) => end({ kind: 'browser-gone', reason }),
    browsingIntent: (_viewId, url) => intents.take(url),
  });
  void window.closed.then(() => end({ kind: 'screen-closed' }));
  // What the toolkit reports and the program prints is the app's part of the phone's log.
  const restoreOutput = redirectOutput({
    errors: (_report, text) => log.error('app', text),
    console: (line) => log.info('app', line),
  });
  try {
    startProgram(program, { window, engine });
    await engine.started;
  } catch (error) {
    restoreOutput();
    await engine.close();
    throw error;
  }
  const version = /[\d.]+$/.exec(engine.browserVersion)?.[0] ?? engine.browserVersion;
  log.info(
    'device',
    `started: the ${profile.name} profile (${profile.size.width} × ${profile.size.height}, ` +
      `pixel ratio ${profile.pixelRatio}), ${options.headless ? 'headless' : 'windowed'}, ` +
      `Chromium ${version}`,
  );
  const shutdown = async () => {
    restoreOutput();
    await engine.close();
  };
  return { window, engine, loads, log, intents, ended, shutdown };
}

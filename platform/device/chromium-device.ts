import type { BrowserHandle, ChromiumEngine } from '../engine/chromium/index.js';
import type { BrowsingIntents } from './hand-offs/browsing-intents.js';
import type { OpenAddress } from './hand-offs/desktop-handler.js';
import { ChromiumWindow } from './screen/chromium-window.js';
import type { DeviceBrowserOptions } from './launcher/device-browser.js';
import { logDeviceEvent } from './events/device-event-log.js';
import type { DeviceEvent, DeviceEvents } from './events/device-events.js';
import { loggedDeviceEvents } from './events/device-events.js';
import { DeviceLog } from './log/device-log.js';
import { HeadlessPickers } from './system/headless-pickers.js';
import { PageLoads } from './actions/page-loads.js';
import type { PhoneWindow } from './phone-window/phone-window.js';
import type { Program } from './program.js';
import { startProgram } from './start-up.js';
import { appOutputToLog } from './wiring/app-output.js';
import { DeviceLife, type DeviceEnd } from './wiring/device-life.js';
import { DeviceWindow } from './wiring/device-window.js';
import { beginEngine, listenToEngine } from './wiring/engine-wiring.js';
import { wireHandOffs } from './wiring/hand-off-wiring.js';
import { shutdownOf } from './wiring/device-shutdown.js';
import { dismissedPickers, screenRoute } from './wiring/screen-route.js';

export type { DeviceEnd } from './wiring/device-life.js';

export interface ChromiumDeviceOptions extends DeviceBrowserOptions {
  /**
   * The phone's screen in a window on the display (`DISPLAY`), which holds the engine's own
   * windows: the engine must then run headed (`headed`, placed by the device). Without it the
   * phone has no screen to look at.
   */
  readonly window?: {
    /** F9 in the window asks for a screenshot instead of reaching the page. */
    readonly screenshotKey?: boolean;
    /**
     * Whether a browsing intent goes to the desktop's own handler (`xdg-open`) when no
     * `openAddress` is given; default true. A test's virtual display has no desktop behind it.
     */
    readonly desktopHandler?: boolean;
  };
  /** The window's title while the app gives no task description. */
  readonly appName?: string;
  /** The device's log; default: every line to stderr. It writes the device's events. */
  readonly log?: DeviceLog;
  /**
   * The device's events, for a caller that listens from before the device starts; default: the
   * device's own.
   */
  readonly events?: DeviceEvents;
  /** Headless, the pickers stay open for an actions file's `pick` steps instead of being dismissed. */
  readonly holdPickers?: boolean;
  /** The browser, if the caller started it already (`startDeviceBrowser`, with the same log). */
  readonly browser?: BrowserHandle;
  /**
   * The desktop's handler of browsing intents; default: `xdg-open` when there is a window on a
   * display, none headless (intents are then only logged).
   */
  readonly openAddress?: OpenAddress;
}

export interface ChromiumDevice {
  readonly window: ChromiumWindow;
  readonly engine: ChromiumEngine;
  /** The phone's screen as a window, once it is open (never without the window option). */
  readonly phoneWindow: Promise<PhoneWindow> | undefined;
  readonly loads: PageLoads;
  readonly log: DeviceLog;
  readonly events: DeviceEvents;
  /** The addresses the web view handed to the device instead of loading them. */
  readonly intents: BrowsingIntents;
  /** Headless with `holdPickers`: the pickers open now, for `pick` steps. */
  readonly pickers: HeadlessPickers | undefined;
  readonly ended: Promise<DeviceEnd>;
  shutdown(): Promise<void>;
}

/**
 * A phone made of Chromium: the engine, a window over it, then the program started on both as
 * the phone's platform starts it. The window's own browser starts alongside the engine's, and
 * the program waits for neither: the window shows the screen from whenever it is ready.
 */
export async function startChromiumDevice(
  program: Program,
  options: ChromiumDeviceOptions,
): Promise<ChromiumDevice> {
  const log = options.log ?? new DeviceLog((line) => process.stderr.write(line + '\n'));
  const life = new DeviceLife(log);
  const events = options.events ?? loggedDeviceEvents(log);
  const mappedHosts = Object.keys(options.hostMap ?? {});
  events.onAny((event) => logDeviceEvent(log, event, mappedHosts));
  const phone = phoneWindowOf(options, log, events, life);
  const engine = beginEngine(options, log, phone);
  const window = new ChromiumWindow(options.profile, engine, life.report);
  const loads = new PageLoads(events);
  // Only a person at a real window has a desktop to hand addresses to.
  const desktop = options.window !== undefined && options.window.desktopHandler !== false;
  const { intents, open } = wireHandOffs(desktop, options.openAddress, events, window, life.report);
  // Headless, an actions file's steps may choose in the phone's pickers; they are held for them.
  const held = options.window === undefined && options.holdPickers === true;
  const pickers = held ? new HeadlessPickers() : undefined;
  const dismissed = dismissedPickers(events);
  // Each picker goes to whoever shows pickers when it opens: the window once it is open.
  const pickerScreen = () => phone?.shown ?? pickers ?? dismissed;
  const screenEvent = screenRoute(window.system, pickerScreen, life.report);
  listenToEngine(engine, { events, window, intents, life, phone, screenEvent });
  window.onSystemEvent((event) => events.emit(event));
  void window.closed.then((why) => {
    events.emit({ kind: 'screen-closed', why });
    life.end({ kind: 'screen-closed', why });
  });
  const opened = phone?.open(engine, window);
  const giveOutputBack = appOutputToLog(log);
  const shutdown = shutdownOf({ life, log, engine, phone, open, pickers, giveOutputBack });
  try {
    startProgram(program, { window, engine });
    await engine.started;
  } catch (error) {
    await shutdown();
    throw error;
  }
  events.emit(startedEvent(options, engine));
  const { ended } = life;
  const device = { window, engine, phoneWindow: opened, loads, log, events, intents };
  return { ...device, pickers, ended, shutdown };
}

/** The device's first event, once the engine's browser has started. */
function startedEvent(options: ChromiumDeviceOptions, engine: ChromiumEngine): DeviceEvent {
  const version = /[\d.]+$/.exec(engine.browserVersion)?.[0] ?? engine.browserVersion;
  return {
    kind: 'started',
    profile: options.profile,
    windowed: options.window !== undefined,
    chromiumVersion: version,
  };
}

/** The phone's window, its browser started now; none without the window option. */
function phoneWindowOf(
  options: ChromiumDeviceOptions,
  log: DeviceLog,
  events: DeviceEvents,
  life: DeviceLife,
): DeviceWindow | undefined {
  if (options.window === undefined) return undefined;
  // The window holds the engine's own windows, which draw the views.
  const { headed } = options;
  if (headed?.placedByDevice !== true) {
    throw new Error(
      "The phone's window needs the engine headed, its windows placed by the device.",
    );
  }
  const start = {
    profile: options.profile,
    appName: options.appName ?? '',
    screenshotKey: options.window.screenshotKey === true,
    executablePath: options.executablePath,
    trace: options.trace,
    viewsClass: headed.windowClass,
  };
  return new DeviceWindow(start, log, events, life);
}

import { ChromiumEngine, type BrowserHandle } from '../engine/chromium/index.js';
import type { PickerAnswer } from '../engine/chromium/index.js';
import { claimRejections, redirectOutput } from '../toolkit/index.js';
import { BrowsingIntents } from './hand-offs/browsing-intents.js';
import { desktopHandler, somethingOpened, type OpenAddress } from './hand-offs/desktop-handler.js';
import { ChromiumWindow } from './screen/chromium-window.js';
import {
  deviceEngineOptions,
  startDeviceBrowser,
  type DeviceBrowserOptions,
} from './launcher/device-browser.js';
import { errorText } from '../engine/chromium/launching.js';
import { ConnectionClosedError, TargetGoneError } from '../engine/chromium/index.js';
import { ownWords, worded } from '../engine/chromium/launching.js';
import { logDeviceEvent } from './events/device-event-log.js';
import type { DeviceEvents } from './events/device-events.js';
import { loggedDeviceEvents } from './events/device-events.js';
import { DeviceLog } from './log/device-log.js';
import { HeadlessPickers } from './system/headless-pickers.js';
import { PageLoads } from './actions/page-loads.js';
import { PhoneWindow } from './phone-window/phone-window.js';
import { embeddingOf, guardDesktop } from './phone-window/desktop-embedding.js';
import { windowClasses } from './phone-window/window-classes.js';
import { ViewerBrowser, type WindowGone } from './phone-window/viewer-browser.js';
import { rejectionOwner } from './events/rejection-owners.js';
import type { Program } from './program.js';
import { startProgram } from './start-up.js';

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

/** How the app's life on the device ended. */
export type DeviceEnd =
  | { readonly kind: 'screen-closed'; readonly why: string }
  | { readonly kind: 'renderer-gone'; readonly reason: string }
  | { readonly kind: 'browser-gone'; readonly reason: string }
  | { readonly kind: 'window-failed'; readonly reason: string };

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
  let shuttingDown = false;
  const report = (error: unknown, what: string) => {
    // The device's shutdown detaches every target and closes the pipe: whatever was under way
    // then (a frame's placing, a picker's answer) fails with them, and that is no fault.
    if (
      shuttingDown &&
      (error instanceof TargetGoneError || error instanceof ConnectionClosedError)
    )
      return;
    log.error('device', worded`${ownWords(what)}: ${errorText(error)}`, error);
  };
  const events = options.events ?? loggedDeviceEvents(log);
  const mappedHosts = Object.keys(options.hostMap ?? {});
  events.onAny((event) => logDeviceEvent(log, event, mappedHosts));
  const { profile } = options;
  let phoneWindow: PhoneWindow | undefined;
  // The window holds the engine's own windows, which draw the views.
  const { headed } = options;
  if (options.window !== undefined && headed?.placedByDevice !== true) {
    throw new Error(
      "The phone's window needs the engine headed, its windows placed by the device.",
    );
  }
  const classes = windowClasses();
  const embeddingClasses = { window: classes.window, views: headed?.windowClass ?? classes.views };
  const viewer =
    options.window === undefined
      ? undefined
      : ViewerBrowser.start({
          size: profile.size,
          title: options.appName ?? '',
          windowClass: classes.window,
          ...(options.executablePath !== undefined && { executablePath: options.executablePath }),
          onMessage: (message) => phoneWindow?.receive(message),
          log: (message) => log.error('device', message),
          ...(options.trace !== undefined && { trace: options.trace.of('window') }),
        });
  // Nobody may be waiting yet when the window's browser fails; its failure ends the app below.
  viewer?.catch(() => {});
  // The program starts while the browser may still be starting: its first requests wait in the
  // engine, and nothing of the program's own start-up waits for the browser.
  const engine = ChromiumEngine.begin(options.browser ?? startDeviceBrowser(options, log), {
    ...deviceEngineOptions(options, log),
    // The window moves the views' windows off itself while the app is away, and back.
    appWindows: async (visible) => phoneWindow?.setAppWindowsVisible(visible),
    // A page loads once its window is in the phone's: on the desktop before, the window's own
    // covers it, and the browser takes it as hidden.
    pageShown: async (pageId) => (await opened?.catch(() => undefined))?.pageShown(pageId),
  });
  const window = new ChromiumWindow(profile, engine, report);
  const loads = new PageLoads(events);
  // Only a person at a real window has a desktop to hand addresses to.
  const desktop = options.window !== undefined && options.window.desktopHandler !== false;
  const open = options.openAddress ?? (desktop ? desktopHandler() : undefined);
  const intents = new BrowsingIntents({
    events,
    open,
    inBackground: () => window.system.away !== undefined,
  });
  let end: (value: DeviceEnd) => void = () => {};
  const ended = new Promise<DeviceEnd>((resolve) => (end = resolve));
  engine.listen({
    rendererGone: (viewId, reason) => {
      // Nothing in the app handles a lost renderer, so the phone closes the app's screen.
      events.emit({ kind: 'renderer-gone', viewId, reason });
      end({ kind: 'renderer-gone', reason });
      window.closeScreen('the renderer is gone');
    },
    browserGone: (reason) =>
      void closedWithTheWindow().then((byPerson) => {
        if (byPerson) return closedByPerson({ by: 'person', reason: 'the window was closed' });
        // A browser closed by the device's shutdown is no end of the app's.
        if (!shuttingDown) events.emit({ kind: 'engine-ended', reason });
        end({ kind: 'browser-gone', reason });
      }),
    browsingIntent: (viewId, url, tap) =>
      intents.take(url, tap === undefined ? undefined : { viewId, tap }),
    newWindowRefused: (viewId, url) => events.emit({ kind: 'new-window-refused', viewId, url }),
    // The phone asks the person; with no screen to ask on, the page is left.
    confirmLeaving: () => phoneWindow?.confirmLeaving(),
    viewEvent: (viewId, event) => {
      if (event.kind === 'focus') return window.system.focusChanged(viewId, event.focus);
      events.emit({ kind: 'view', viewId, event });
    },
  });
  window.onSystemEvent((event) => events.emit(event));
  const answerPicker = (viewId: string, id: number, answer: PickerAnswer) =>
    engine
      .liveView(viewId)
      .answerPicker(id, answer)
      .catch((error: unknown) => report(error, 'while answering a picker'));
  // Headless, an actions file's steps may choose in the phone's pickers; they are held for them.
  const pickers =
    options.window === undefined && options.holdPickers === true
      ? new HeadlessPickers(({ viewId, picker }, answer) => answerPicker(viewId, picker.id, answer))
      : undefined;
  events.on('view', ({ viewId, event }) => {
    if (event.kind === 'picker-ended') pickers?.ended(viewId, event.pickerId);
    if (event.kind === 'picker' && pickers !== undefined) pickers.opened(viewId, event.picker);
    // The window shows the pickers; with nobody at a screen, the phone's dialog would wait
    // forever, so it is dismissed.
    if (event.kind !== 'picker' || phoneWindow !== undefined || pickers !== undefined) return;
    events.emit({ kind: 'picker-dismissed', viewId, picker: event.picker.kind });
    void answerPicker(viewId, event.picker.id, null);
  });
  // Another app takes the address and comes to the front, as on the phone.
  events.on('browsing-intent', ({ url, outcome }) => {
    if (outcome === 'unhandled') return;
    const away = { to: 'other-app', url, byDesktop: outcome === 'to-desktop' } as const;
    window.system
      .leaveApp(away)
      .catch((error: unknown) => report(error, 'while the app went to the background'));
  });
  // The desktop's handler failed, is not there or was ended at its deadline: nothing came to
  // the front, so the app is.
  events.on('browsing-intent-opened', ({ outcome }) => {
    if (somethingOpened(outcome)) return;
    window.system
      .resumeApp()
      .catch((error: unknown) => report(error, 'while the app came back to the front'));
  });
  void window.closed.then((why) => {
    events.emit({ kind: 'screen-closed', why });
    end({ kind: 'screen-closed', why });
  });
  const closedByPerson = (gone: WindowGone) => {
    if (shuttingDown || window.isScreenClosed) return;
    // Closing the phone's only window is leaving the app from its web page screen.
    events.emit({ kind: 'window-closed', ...gone });
    window.closeScreen(gone.reason);
  };
  // The engine's windows are inside the phone's: closing it ends them, and their browser with
  // them, maybe before the window's own browser has said that it closed.
  const closedWithTheWindow = async () =>
    !shuttingDown &&
    phoneWindow !== undefined &&
    (await phoneWindow.goneFromDesktop().catch((error: unknown) => {
      // The device's shutdown closes its connection to the display: no question left to ask.
      if (!shuttingDown) report(error, 'while asking whether the window is still on the desktop');
      return false;
    }));
  const opened = viewer?.then(async (browser) => {
    const embedding = await embeddingOf(browser, engine, embeddingClasses);
    guardDesktop(embedding, engine, browser, () => phoneWindow, embeddingClasses, events).catch(
      (error: unknown) => {
        if (!shuttingDown) report(error, "while guarding the desktop from the browsers' windows");
      },
    );
    phoneWindow = new PhoneWindow(browser, window, engine, {
      embedding,
      profile,
      appName: options.appName ?? '',
      events,
      report,
      answerPicker: (viewId, id, answer) => void answerPicker(viewId, id, answer),
      screenshotKey: options.window?.screenshotKey === true,
    });
    phoneWindow.start();
    void browser.closed.then(closedByPerson);
    return phoneWindow;
  });
  opened?.catch((error: unknown) => {
    if (shuttingDown) return;
    const reason = errorText(error);
    events.emit({ kind: 'window-failed', reason });
    end({ kind: 'window-failed', reason });
  });
  // What the toolkit reports and the program prints is the app's part of the phone's log.
  const restoreOutput = redirectOutput({
    // One line for each, as every line of the log; its stack only in a verbose log.
    errors: ({ error, context }) =>
      log.error('app', `[error] ${context}: ${errorText(error)}`, error),
    console: (line) => log.info('app', line),
  });
  // An uncaught asynchronous error of the engine's or the device's own is theirs, not the app's.
  const withdrawClaim = claimRejections((reason) => {
    const owner = rejectionOwner(reason);
    if (owner === undefined) return false;
    log.error(owner, `[error] as an uncaught asynchronous error: ${errorText(reason)}`, reason);
    return true;
  });
  // Each of the two browsers, once it has ended, has its own folders removed by its owner: the
  // window's by the window, the engine's profile by whoever made it. Asked twice, it runs once.
  let closing: Promise<void> | undefined;
  const shutdown = () =>
    (closing ??= (async () => {
      shuttingDown = true;
      // No handler the app started outlives it.
      open?.endAll?.();
      pickers?.dismiss();
      restoreOutput();
      withdrawClaim();
      log.flush();
      const shown = await opened?.catch(() => undefined);
      await Promise.all([engine.close(), shown?.close()]);
    })());
  try {
    startProgram(program, { window, engine });
    await engine.started;
  } catch (error) {
    await shutdown();
    throw error;
  }
  const version = /[\d.]+$/.exec(engine.browserVersion)?.[0] ?? engine.browserVersion;
  events.emit({
    kind: 'started',
    profile,
    windowed: options.window !== undefined,
    chromiumVersion: version,
  });
  return {
    window,
    engine,
    phoneWindow: opened,
    loads,
    log,
    events,
    intents,
    pickers,
    ended,
    shutdown,
  };
}

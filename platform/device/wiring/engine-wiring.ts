import { ChromiumEngine, type BrowserHandle } from '../../engine/chromium/index.js';
import type { ScreenEvent } from '../../engine/chromium/index.js';
import type { NativeViewId } from '../../engine/index.js';
import type { DeviceEvents } from '../events/device-events.js';
import type { BrowsingIntents } from '../hand-offs/browsing-intents.js';
import {
  deviceEngineOptions,
  startDeviceBrowser,
  type DeviceBrowserOptions,
} from '../launcher/device-browser.js';
import type { DeviceLog } from '../log/device-log.js';
import type { ChromiumWindow } from '../screen/chromium-window.js';
import type { DeviceLife } from './device-life.js';
import type { DeviceWindow } from './device-window.js';

/**
 * The engine, begun on the browser (started now unless the caller started it): the program's
 * first requests wait in the engine, and nothing of the program's own start-up waits for the
 * browser. The phone's window, once there is one, holds the engine's windows.
 */
export function beginEngine(
  options: DeviceBrowserOptions & { readonly browser?: BrowserHandle },
  log: DeviceLog,
  phone: DeviceWindow | undefined,
): ChromiumEngine {
  return ChromiumEngine.begin(options.browser ?? startDeviceBrowser(options, log), {
    ...deviceEngineOptions(options, log),
    // The window moves the views' windows off itself while the app is away, and back.
    appWindows: async (visible) => phone?.setAppWindowsVisible(visible),
    // A page loads once its window is in the phone's.
    pageShown: async (pageId) => phone?.pageShown(pageId),
  });
}

/** What the engine's reports reach on the device. */
export interface EngineAudience {
  readonly events: DeviceEvents;
  readonly window: ChromiumWindow;
  readonly intents: BrowsingIntents;
  readonly life: DeviceLife;
  readonly phone: DeviceWindow | undefined;
  /** Where what a view asks of the screen goes (its pickers, its focus). */
  readonly screenEvent: (viewId: NativeViewId, event: ScreenEvent) => void;
}

/**
 * The engine's reports, each to its own audience: what a view did to the device's events (and so
 * to its log), what it asks of the screen to the screen, an address to the hand-offs, and a lost
 * renderer or browser to the app's end.
 */
export function listenToEngine(engine: ChromiumEngine, audience: EngineAudience): void {
  const { events, window, intents, life, phone } = audience;
  engine.listen({
    rendererGone: (viewId, reason) => {
      // Nothing in the app handles a lost renderer, so the phone closes the app's screen.
      events.emit({ kind: 'renderer-gone', viewId, reason });
      life.end({ kind: 'renderer-gone', reason });
      window.closeScreen('the renderer is gone');
    },
    browserGone: (reason) =>
      void (phone?.goneFromDesktop() ?? Promise.resolve(false)).then((byPerson) => {
        if (byPerson) {
          phone?.closedByPerson({ by: 'person', reason: 'the window was closed' });
          return;
        }
        // A browser closed by the device's shutdown is no end of the app's.
        if (!life.shuttingDown) events.emit({ kind: 'engine-ended', reason });
        life.end({ kind: 'browser-gone', reason });
      }),
    browsingIntent: (viewId, url, tap) =>
      intents.take(url, tap === undefined ? undefined : { viewId, tap }),
    newWindowRefused: (viewId, url) => events.emit({ kind: 'new-window-refused', viewId, url }),
    // The phone asks the person; with no screen to ask on, the page is left.
    confirmLeaving: () => phone?.confirmLeaving(),
    viewReport: (viewId, report) => events.emit({ kind: 'view', viewId, report }),
    screenEvent: audience.screenEvent,
  });
}

import type { ChromiumEngine } from '../../engine/chromium/index.js';
import { errorText } from '../../engine/chromium/launching.js';
import type { DeviceEvents } from '../events/device-events.js';
import type { ProtocolTraceFile } from '../launcher/protocol-trace-file.js';
import type { DeviceLog } from '../log/device-log.js';
import {
  embeddingOf,
  guardDesktop,
  type EmbeddingClasses,
} from '../phone-window/desktop-embedding.js';
import { PhoneWindow } from '../phone-window/phone-window.js';
import { ViewerBrowser, type WindowGone } from '../phone-window/viewer-browser.js';
import { windowClasses } from '../phone-window/window-classes.js';
import type { ChromiumWindow } from '../screen/chromium-window.js';
import type { DeviceProfile } from '../system/device-profiles.js';
import type { DeviceLife } from './device-life.js';

/** What the phone's window starts with. */
export interface WindowStart {
  readonly profile: DeviceProfile;
  /** The window's title while the app gives no task description. */
  readonly appName: string;
  /** F9 in the window asks for a screenshot instead of reaching the page. */
  readonly screenshotKey: boolean;
  readonly executablePath: string | undefined;
  readonly trace: ProtocolTraceFile | undefined;
  /** The class of the engine's windows, when the caller named it. */
  readonly viewsClass: string | undefined;
}

/**
 * The phone's window as the device wires it: its browser starts beside the engine's, and until
 * the window is open whatever asks of it (the engine hiding its windows, a page waiting to be
 * shown, a question before a page is left) gets what a device with no window gives.
 */
export class DeviceWindow {
  private _shown: PhoneWindow | undefined;
  private _opened: Promise<PhoneWindow> | undefined;
  private _screen: ChromiumWindow | undefined;
  private readonly _viewer: Promise<ViewerBrowser>;
  private readonly _classes: EmbeddingClasses;

  /** Starts the window's browser now. */
  constructor(
    private readonly _start: WindowStart,
    log: DeviceLog,
    private readonly _events: DeviceEvents,
    private readonly _life: DeviceLife,
  ) {
    const classes = windowClasses();
    this._classes = { window: classes.window, views: _start.viewsClass ?? classes.views };
    this._viewer = ViewerBrowser.start({
      size: _start.profile.size,
      title: _start.appName,
      windowClass: classes.window,
      ...(_start.executablePath !== undefined && { executablePath: _start.executablePath }),
      onMessage: (message) => this._shown?.receive(message),
      log: (message) => log.error('device', message),
      ...(_start.trace !== undefined && { trace: _start.trace.of('window') }),
    });
    // Nobody may be waiting yet when the window's browser fails; its failure ends the app (`open`).
    this._viewer.catch(() => {});
  }

  /** The window, once it is open. */
  get shown(): PhoneWindow | undefined {
    return this._shown;
  }

  /**
   * Opens the window once its browser is up, with the engine's windows inside it and the desktop
   * guarded from the browsers' own; a window that cannot open ends the app.
   */
  open(engine: ChromiumEngine, screen: ChromiumWindow): Promise<PhoneWindow> {
    this._screen = screen;
    const life = this._life;
    const opened = this._viewer.then(async (browser) => {
      const classes = this._classes;
      const embedding = await embeddingOf(browser, engine, classes);
      guardDesktop(embedding, engine, browser, () => this._shown, classes, this._events).catch(
        (error: unknown) => {
          if (!life.shuttingDown)
            life.report(error, "while guarding the desktop from the browsers' windows");
        },
      );
      const shown = new PhoneWindow(browser, screen, engine, {
        embedding,
        profile: this._start.profile,
        appName: this._start.appName,
        events: this._events,
        report: life.report,
        screenshotKey: this._start.screenshotKey,
      });
      this._shown = shown;
      shown.start();
      void browser.closed.then((gone) => this.closedByPerson(gone));
      return shown;
    });
    opened.catch((error: unknown) => {
      if (life.shuttingDown) return;
      const reason = errorText(error);
      this._events.emit({ kind: 'window-failed', reason });
      life.end({ kind: 'window-failed', reason });
    });
    this._opened = opened;
    return opened;
  }

  /** The app went to the background (false) or came back: the views' windows follow. */
  async setAppWindowsVisible(visible: boolean): Promise<void> {
    return this._shown?.setAppWindowsVisible(visible);
  }

  /**
   * Settles once the page's window is in the phone's: on the desktop before, the window's own
   * covers it, and the browser takes it as hidden. A window that never opens holds nothing.
   */
  async pageShown(pageId: string): Promise<void> {
    return (await this._opened?.catch(() => undefined))?.pageShown(pageId);
  }

  /** The phone's question before a page is left; none before the window is open. */
  confirmLeaving(): Promise<boolean> | undefined {
    return this._shown?.confirmLeaving();
  }

  /**
   * The window went, by the person's hand or its browser's end: closing the phone's only window
   * is leaving the app from its web page screen.
   */
  closedByPerson(gone: WindowGone): void {
    const screen = this._screen;
    if (this._life.shuttingDown || screen === undefined || screen.isScreenClosed) return;
    this._events.emit({ kind: 'window-closed', ...gone });
    screen.closeScreen(gone.reason);
  }

  /**
   * Whether the window is gone from the desktop: the engine's windows are inside it, so closing it
   * ends them, and their browser with them, maybe before the window's own browser has said that
   * it closed.
   */
  async goneFromDesktop(): Promise<boolean> {
    const life = this._life;
    const shown = this._shown;
    if (life.shuttingDown || shown === undefined) return false;
    return shown.goneFromDesktop().catch((error: unknown) => {
      // The device's shutdown closes its connection to the display: no question left to ask.
      if (!life.shuttingDown)
        life.report(error, 'while asking whether the window is still on the desktop');
      return false;
    });
  }

  /** The window once it has opened or failed to; undefined when it never opened. */
  async settled(): Promise<PhoneWindow | undefined> {
    return this._opened?.catch(() => undefined);
  }
}

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { closeBrowser } from '../../engine/chromium/launching.js';
import { BrowserProcess } from '../../engine/chromium/launching.js';
import { atMost } from '../../engine/chromium/launching.js';
import type { ProtocolTrace } from '../../engine/chromium/index.js';
import type { CdpSession, SessionSend } from '../../engine/chromium/index.js';
import { findChromium } from '../../engine/chromium/launching.js';
import { QUIET_BROWSER_FLAGS } from '../../engine/chromium/launching.js';
import { withoutStack } from '../../engine/chromium/launching.js';
import type { Size } from '../../toolkit/index.js';
import type { PhoneCalls, WindowMetrics } from './viewer/phone-calls.js';
import { attachToPage, closeOtherWindows, loadViewerPage, windowGone } from './viewer-page.js';
import type { AttachedPage, WindowGone, WindowOpening } from './viewer-page.js';

export type { WindowGone } from './viewer-page.js';

/** How long a window the device opens itself may take to appear on the desktop. */
const OWN_WINDOW_MS = 5000;
/** How long the window's browser and its page may take to start. */
const START_MS = 30_000;
/** Room left on the desktop's screen for the window manager's title bar. */
const DECORATION_ALLOWANCE = 40;

export interface ViewerBrowserOptions {
  /** The phone screen's logical size: the window's inner size unless the desktop is smaller. */
  readonly size: Size;
  /** The window's first title, until the app sets its task description. */
  readonly title: string;
  /** The class (`WM_CLASS`) of the window on the desktop, which tells it from every other. */
  readonly windowClass: string;
  readonly executablePath?: string;
  /** A message of the viewer page (what the person did); it is checked by whoever listens. */
  readonly onMessage: (message: unknown) => void;
  readonly log: (message: string) => void;
  /** Hears every protocol message to and from the window's browser. */
  readonly trace?: ProtocolTrace;
}

/**
 * The second, small browser that shows the phone's screen: one app window (no tabs, address
 * bar or menus) with the viewer page, driven over its own pipe as the engine's browser is. It
 * opens nothing else: any other window it makes is closed at once, and its page reaches no
 * network.
 */
export class ViewerBrowser {
  /** Settles when the window is gone: closed by the person, or its browser ended. */
  readonly closed: Promise<WindowGone>;
  /** The X windows of the device's own that this browser shows (the developer tools). */
  private readonly _ownWindows = new Set<number>();
  /** Ends the wait for the window that `openWindow` is opening, while it opens. */
  private _ownOpening: (() => void) | undefined;
  /** The viewer page's session, for the device and for tests that drive the window. */
  readonly send: SessionSend;
  /** The viewer page's events, for tests that watch the window. */
  readonly on: CdpSession['on'];
  private readonly _targetId: string;

  private constructor(
    private readonly _browser: BrowserProcess,
    page: AttachedPage,
    private readonly _profile: string,
    /** The viewer page's `phone` object, whose functions the device calls. */
    private readonly _phone: string,
    closed: Promise<WindowGone>,
    private readonly _opening: WindowOpening,
  ) {
    this._targetId = page.targetId;
    this.send = page.session.send;
    this.on = page.session.on.bind(page.session);
    this.closed = closed;
  }

  static async start(options: ViewerBrowserOptions): Promise<ViewerBrowser> {
    const executablePath = findChromium(options.executablePath);
    const profile = await mkdtemp(join(tmpdir(), 'phone-window-'));
    const { width, height } = options.size;
    const blank = `data:text/html,<title>${encodeURIComponent(escapeHtml(options.title))}</title><body style="background:%23000">`;
    const browser = BrowserProcess.launch({
      executablePath,
      flags: [
        ...QUIET_BROWSER_FLAGS,
        `--user-data-dir=${profile}`,
        '--hide-crash-restore-bubble',
        // Without it, a root run's --no-sandbox puts a warning bar over the phone's screen.
        '--test-type',
        // The window draws the bars and its dialogs (the views' pages are the engine's own
        // windows): software compositing does that, inside the browser process rather than a
        // GPU process of its own, about 15 MB smaller (docs/benchmarks.md).
        '--disable-gpu',
        '--in-process-gpu',
        // Its one page is a data: address and its own scripts: no network service process
        // of its own for that, about 25 MB.
        '--enable-features=NetworkServiceInProcess2',
        // One page, so one renderer; a spare one would cost about 10 MB.
        '--renderer-process-limit=1',
        `--window-size=${width},${height}`,
        `--app=${blank}`,
        `--class=${options.windowClass}`,
        // An X11 window even on a Wayland desktop (through XWayland): only X11 lets the engine's
        // windows be placed inside it.
        '--ozone-platform=x11',
        ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      ],
      onHandlerError: (error, event) =>
        options.log(
          `The window's ${event} failed: ${error instanceof Error ? error.message : String(error)}`,
        ),
      startTimeoutMs: START_MS,
      ...(options.trace !== undefined && { trace: options.trace }),
    });
    try {
      await browser.started;
      return await ViewerBrowser._open(browser, profile, options);
    } catch (error) {
      await browser.endWithin(0);
      await rm(profile, { recursive: true, force: true });
      throw error;
    }
  }

  /** Opens the viewer page in the browser's one window, once the browser has started. */
  private static async _open(
    browser: BrowserProcess,
    profile: string,
    options: ViewerBrowserOptions,
  ): Promise<ViewerBrowser> {
    const { client } = browser;
    const page = await attachToPage(client);
    const closed = windowGone(browser, page.targetId);
    const opening: WindowOpening = { url: undefined };
    await closeOtherWindows(client, page.targetId, opening);
    const phone = await loadViewerPage(page.session, options.onMessage, START_MS);
    const viewer = new ViewerBrowser(browser, page, profile, phone, closed, opening);
    // The window opens at the screen's size: only a smaller desktop needs it changed.
    await viewer.fit(options.size, { onlyToShrink: true });
    return viewer;
  }

  /**
   * Calls one of the viewer page's `phone` functions with arguments passed as values: the same
   * function each time, so the page compiles nothing per call (a frame is one call). The names
   * and arguments are the page's own declaration (viewer/phone-calls.d.ts), which its scripts
   * are checked against too.
   */
  async call<N extends keyof PhoneCalls>(
    name: N,
    ...args: Parameters<PhoneCalls[N]>
  ): Promise<Awaited<ReturnType<PhoneCalls[N]>>> {
    const { result, exceptionDetails } = await this.send('Runtime.callFunctionOn', {
      functionDeclaration: 'function (name, args) { return this[name](...args); }',
      objectId: this._phone,
      arguments: [{ value: name }, { value: args }],
      awaitPromise: true,
      returnByValue: true,
    });
    if (exceptionDetails !== undefined) {
      throw new Error(
        `The window's ${name} failed: ${withoutStack(exceptionDetails.exception?.description ?? exceptionDetails.text)}`,
      );
    }
    // The page's own answer, as the declaration says (only `metrics` answers anything).
    return result.value as Awaited<ReturnType<PhoneCalls[N]>>;
  }

  /**
   * Whether a window of this browser that appeared on the desktop is one the device opened
   * itself (`openWindow`): the first one to appear while it opens is, and stays so.
   */
  takesOwnWindow(id: number): boolean {
    if (this._ownWindows.has(id)) return true;
    if (this._ownOpening === undefined) return false;
    this._ownWindows.add(id);
    this._ownOpening();
    return true;
  }

  /** Opens a window of the device's own beside the phone's, such as the developer tools. */
  async openWindow(url: string, width: number): Promise<void> {
    // Its window appears on the desktop at about the time the target is made: it is the
    // device's own until it has, or for a few seconds at most.
    const appeared = new Promise<void>((resolve) => (this._ownOpening = resolve));
    void atMost(appeared, OWN_WINDOW_MS).finally(() => (this._ownOpening = undefined));
    await this._openWindow(url, width);
  }

  private async _openWindow(url: string, width: number): Promise<void> {
    const { client } = this._browser;
    const phone = await client.send('Browser.getWindowForTarget', { targetId: this._targetId });
    const { left = 0, top = 0, width: phoneWidth = 0, height } = phone.bounds;
    this._opening.url = url;
    let targetId: string;
    try {
      ({ targetId } = await client.send('Target.createTarget', { url, newWindow: true }));
    } finally {
      this._opening.url = undefined;
    }
    const { windowId } = await client.send('Browser.getWindowForTarget', { targetId });
    await client.send('Browser.setWindowBounds', {
      windowId,
      bounds: { left: left + phoneWidth, top, width, ...(height !== undefined && { height }) },
    });
  }

  /** A PNG of what the window shows. */
  async capture(): Promise<Buffer> {
    const { data } = await this.send('Page.captureScreenshot', { format: 'png' });
    return Buffer.from(data, 'base64');
  }

  get pid(): number | undefined {
    return this._browser.pid;
  }

  /** Closes the window's browser, then removes its profile once all of its processes ended. */
  async close(): Promise<void> {
    await closeBrowser(this._browser);
    await rm(this._profile, { recursive: true, force: true });
  }

  /**
   * Gives the window the phone screen's shape (when it turns); a desktop screen smaller than the
   * phone's gets the whole phone, scaled down.
   */
  async fit(size: Size, { onlyToShrink = false } = {}): Promise<void> {
    const metrics = await this.call('metrics');
    if (!measuresScreen(metrics))
      throw new Error(`The window's page measured the screen as ${JSON.stringify(metrics)}.`);
    const scale = Math.min(
      1,
      metrics.availWidth / size.width,
      (metrics.availHeight - DECORATION_ALLOWANCE) / size.height,
    );
    if (onlyToShrink && scale >= 1) return;
    const { windowId } = await this._browser.client.send('Browser.getWindowForTarget', {
      targetId: this._targetId,
    });
    await this._browser.client.send('Browser.setWindowBounds', {
      windowId,
      bounds: { width: Math.floor(size.width * scale), height: Math.floor(size.height * scale) },
    });
  }
}

/** Whether the page's answer holds the desktop screen's room as sizes (it comes from a page). */
function measuresScreen(metrics: WindowMetrics): boolean {
  const room: unknown[] = [metrics?.availWidth, metrics?.availHeight];
  return room.every((side) => typeof side === 'number' && Number.isFinite(side) && side > 0);
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
}

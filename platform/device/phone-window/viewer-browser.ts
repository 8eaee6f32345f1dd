import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { closeBrowser } from '../../engine/chromium/launching.js';
import { BrowserProcess, exitText } from '../../engine/chromium/launching.js';
import { atMost, withinDeadline } from '../../engine/chromium/launching.js';
import type { ProtocolTrace } from '../../engine/chromium/index.js';
import type { CdpSession, SessionSend } from '../../engine/chromium/index.js';
import { findChromium } from '../../engine/chromium/launching.js';
import { withoutStack } from '../../engine/chromium/launching.js';
import type { Size } from '../../toolkit/index.js';
import type { PhoneCalls } from './viewer/phone-calls.js';

/** The viewer page's own address; requests to it are answered from `FILES`, all others fail. */
const ORIGIN = 'https://phone-screen.invalid/';
const FILES = fileURLToPath(
  new URL('../../../../platform/device/phone-window/viewer/', import.meta.url),
);
const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
};
/** How long a window the device opens itself may take to appear on the desktop. */
const OWN_WINDOW_MS = 5000;
/** How long the window's browser and its page may take to start. */
const START_MS = 30_000;
/** Room left on the desktop's screen for the window manager's title bar. */
const DECORATION_ALLOWANCE = 40;

/** How the window went: the person closed it, or its browser ended otherwise. */
export interface WindowGone {
  readonly by: 'person' | 'browser-ended';
  /** For a person, e.g. "the window was closed". */
  readonly reason: string;
}

const CLOSED_BY_PERSON: WindowGone = { by: 'person', reason: 'the window was closed' };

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
/** The address of a window the device is opening itself, while it opens. */
interface WindowOpening {
  url: string | undefined;
}

export class ViewerBrowser {
  /** Settles when the window is gone: closed by the person, or its browser ended. */
  readonly closed: Promise<WindowGone>;
  /** The X windows of the device's own that this browser shows (the developer tools). */
  private readonly _ownWindows = new Set<number>();
  /** Ends the wait for the window that `openWindow` is opening, while it opens. */
  private _ownOpening: (() => void) | undefined;

  private constructor(
    private readonly _browser: BrowserProcess,
    private readonly _targetId: string,
    /** The viewer page's session, for the device and for tests that drive the window. */
    readonly send: SessionSend,
    /** The viewer page's events, for tests that watch the window. */
    readonly on: CdpSession['on'],
    private readonly _profile: string,
    /** The viewer page's `phone` object, whose functions the device calls. */
    private readonly _phone: string,
    closed: Promise<WindowGone>,
    private readonly _opening: WindowOpening,
  ) {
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
        '--remote-debugging-pipe',
        `--user-data-dir=${profile}`,
        '--no-first-run',
        '--no-default-browser-check',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-default-apps',
        '--disable-extensions',
        '--disable-sync',
        '--password-store=basic',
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

  private static async _open(
    browser: BrowserProcess,
    profile: string,
    options: ViewerBrowserOptions,
  ): Promise<ViewerBrowser> {
    const { client } = browser;
    const opening: WindowOpening = { url: undefined };
    const { targetInfos } = await client.send('Target.getTargets');
    const page = targetInfos.find((info) => info.type === 'page');
    if (page === undefined) throw new Error('The window opened no page.');
    const { sessionId } = await client.send('Target.attachToTarget', {
      targetId: page.targetId,
      flatten: true,
    });
    const session = client.session(sessionId);
    if (session === undefined) throw new Error("The window's page detached at once.");
    const { send } = session;
    const closed = new Promise<WindowGone>((resolve) => {
      client.on('Target.targetDestroyed', ({ targetId }) => {
        if (targetId === page.targetId) resolve(CLOSED_BY_PERSON);
      });
      // A browser that ends cleanly had its window closed (the window manager asks it to end).
      void browser.exited.then((exit) =>
        resolve(
          exit.kind === 'exited' && exit.code === 0
            ? CLOSED_BY_PERSON
            : { by: 'browser-ended', reason: `the window's browser ended: ${exitText(exit)}` },
        ),
      );
    });
    // Whatever else the browser opens (a new window, its developer tools) closes at once, but
    // for the one window the device itself is opening.
    client.on('Target.targetCreated', ({ targetInfo }) => {
      if (targetInfo.type !== 'page' || targetInfo.targetId === page.targetId) return;
      if (opening.url !== undefined && [opening.url, '', 'about:blank'].includes(targetInfo.url)) {
        opening.url = undefined;
        return;
      }
      void client.send('Target.closeTarget', { targetId: targetInfo.targetId }).catch(() => {
        // Gone already: nothing is left to close.
      });
    });
    await client.send('Target.setDiscoverTargets', { discover: true });
    await client.send('Browser.setDownloadBehavior', { behavior: 'deny' });
    session.on('Fetch.requestPaused', ({ requestId, request }) => {
      serve(request.url)
        .then((file) =>
          file === undefined
            ? send('Fetch.failRequest', { requestId, errorReason: 'BlockedByClient' })
            : send('Fetch.fulfillRequest', { requestId, responseCode: 200, ...file }),
        )
        .catch(() => {
          // The window's page went (closed, navigated) while its request was being answered:
          // nobody is left to hear the answer.
        });
    });
    const ready = new Promise<void>((resolve) => {
      session.on('Runtime.bindingCalled', ({ name, payload }) => {
        if (name !== 'deviceInput') return;
        let message: unknown;
        try {
          message = JSON.parse(payload);
        } catch {
          // Only the viewer page calls the binding, always with JSON.
          return;
        }
        if ((message as { kind?: unknown }).kind === 'ready') resolve();
        else options.onMessage(message);
      });
    });
    await Promise.all([
      send('Fetch.enable', { patterns: [{ urlPattern: '*' }] }),
      send('Runtime.enable'),
      send('Page.enable'),
      send('Runtime.addBinding', { name: 'deviceInput' }),
    ]);
    await send('Page.navigate', { url: `${ORIGIN}index.html` });
    await withinDeadline(
      ready,
      START_MS,
      `The window's page did not say it was ready within ${START_MS / 1000} s.`,
    );
    const { result } = await send('Runtime.evaluate', { expression: 'phone' });
    if (result.objectId === undefined) throw new Error("The window's page has no phone to call.");
    const viewer = new ViewerBrowser(
      browser,
      page.targetId,
      send,
      session.on.bind(session),
      profile,
      result.objectId,
      closed,
      opening,
    );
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

const cache = new Map<
  string,
  { responseHeaders: { name: string; value: string }[]; body: string }
>();

/** The viewer's own files, by address; undefined for every other address. */
async function serve(
  url: string,
): Promise<{ responseHeaders: { name: string; value: string }[]; body: string } | undefined> {
  if (!url.startsWith(ORIGIN)) return undefined;
  let path: string;
  try {
    path = decodeURIComponent(new URL(url).pathname);
  } catch {
    // An address that does not decode names none of the viewer's files.
    return undefined;
  }
  const file = normalize(join(FILES, path));
  const type = TYPES[extname(file)];
  if (!file.startsWith(FILES.endsWith(sep) ? FILES : FILES + sep) || type === undefined)
    return undefined;
  let served = cache.get(file);
  if (served === undefined) {
    const body = await readFile(file).catch(() => undefined);
    if (body === undefined) return undefined;
    served = {
      responseHeaders: [{ name: 'content-type', value: type }],
      body: body.toString('base64'),
    };
    cache.set(file, served);
  }
  return served;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
}

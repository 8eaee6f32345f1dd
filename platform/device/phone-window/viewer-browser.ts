import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { BrowserProcess } from '../../engine/chromium/browser/browser-process.js';
import type { SessionSend } from '../../engine/chromium/protocol/cdp-session.js';
import { findChromium } from '../../engine/chromium/browser/find-executable.js';
import type { Size } from '../../toolkit/index.js';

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
/** Room left on the desktop's screen for the window manager's title bar. */
const DECORATION_ALLOWANCE = 40;

export interface ViewerBrowserOptions {
  /** Only tests and benchmarks run the window's browser without a display. */
  readonly headless: boolean;
  /** The phone screen's logical size: the window's inner size unless the desktop is smaller. */
  readonly size: Size;
  /** The window's first title, until the app sets its task description. */
  readonly title: string;
  readonly executablePath?: string;
  /** A message of the viewer page (what the person did); it is checked by whoever listens. */
  readonly onMessage: (message: unknown) => void;
  readonly log: (message: string) => void;
}

/**
 * The second, small browser that shows the phone's screen: one app window (no tabs, address
 * bar or menus) with the viewer page, driven over its own pipe as the engine's browser is. It
 * opens nothing else: any other window it makes is closed at once, and its page reaches no
 * network.
 */
export class ViewerBrowser {
  /** Settles when the window is gone: closed by the person, or its browser ended. */
  readonly closed: Promise<string>;

  private constructor(
    private readonly _browser: BrowserProcess,
    private readonly _targetId: string,
    /** The viewer page's session, for the device and for tests that drive the window. */
    readonly send: SessionSend,
    private readonly _profile: string,
    closed: Promise<string>,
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
        `--window-size=${width},${height}`,
        `--app=${blank}`,
        ...(options.headless ? ['--headless'] : []),
        ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      ],
      onHandlerError: (error, event) =>
        options.log(
          `The window's ${event} failed: ${error instanceof Error ? error.message : String(error)}`,
        ),
      startTimeoutMs: 30_000,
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
    const closed = new Promise<string>((resolve) => {
      client.on('Target.targetDestroyed', ({ targetId }) => {
        if (targetId === page.targetId) resolve('the window was closed');
      });
      // A browser that ends cleanly had its window closed (the window manager asks it to end).
      void browser.exited.then((how) =>
        resolve(
          how.endsWith('code 0') ? 'the window was closed' : `the window's browser ended: ${how}`,
        ),
      );
    });
    // Whatever else the browser opens (a new window, its developer tools) closes at once.
    client.on('Target.targetCreated', ({ targetInfo }) => {
      if (targetInfo.type !== 'page' || targetInfo.targetId === page.targetId) return;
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
    await ready;
    const viewer = new ViewerBrowser(browser, page.targetId, send, profile, closed);
    if (!options.headless) await viewer._fitToDesktop(options.size);
    return viewer;
  }

  /** Calls one of the viewer page's `phone` functions with arguments passed as JSON. */
  async call(name: string, ...args: unknown[]): Promise<unknown> {
    const list = args.map((arg) => JSON.stringify(arg)).join(', ');
    const { result, exceptionDetails } = await this.send('Runtime.evaluate', {
      expression: `phone.${name}(${list})`,
      awaitPromise: true,
      returnByValue: true,
    });
    if (exceptionDetails !== undefined) {
      throw new Error(
        `The window's ${name} failed: ${exceptionDetails.exception?.description ?? exceptionDetails.text}`,
      );
    }
    return result.value;
  }

  /** A PNG of what the window shows. */
  async capture(): Promise<Buffer> {
    const { data } = await this.send('Page.captureScreenshot', { format: 'png' });
    return Buffer.from(data, 'base64');
  }

  get pid(): number | undefined {
    return this._browser.pid;
  }

  async close(): Promise<void> {
    if (this._browser.client.closedReason === undefined) {
      await Promise.race([
        this._browser.client.send('Browser.close').catch(() => undefined),
        new Promise((resolve) => setTimeout(resolve, 2000).unref()),
      ]);
    }
    await this._browser.endWithin(3000);
    await rm(this._profile, { recursive: true, force: true });
  }

  /** A desktop screen smaller than the phone's gets the whole phone, scaled down. */
  private async _fitToDesktop(size: Size): Promise<void> {
    const metrics = (await this.call('metrics')) as { availWidth: number; availHeight: number };
    const scale = Math.min(
      1,
      metrics.availWidth / size.width,
      (metrics.availHeight - DECORATION_ALLOWANCE) / size.height,
    );
    if (scale >= 1) return;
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
  const path = new URL(url).pathname;
  const file = normalize(join(FILES, decodeURIComponent(path)));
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

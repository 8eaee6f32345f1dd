import type { Protocol } from 'devtools-protocol';
import type { NativeViewId } from '../native-view.js';
import type { WebEngine } from '../web-engine.js';
import type { WebView, WebViewOptions } from '../web-view.js';
import { BrowserProcess } from './browser-process.js';
import type { CdpClient } from './cdp-client.js';
import { ConnectionClosedError } from './cdp-errors.js';
import type { CdpSession } from './cdp-session.js';
import { ChromiumWebView } from './chromium-web-view.js';
import { errorText } from './error-text.js';
import { findChromium } from './find-executable.js';
import { refuseDownloads } from './download-refusal.js';
import { launchFlags } from './launch-flags.js';
import { refuseNewWindow } from './new-window-refusal.js';
import type { ScriptNames } from './page-script.js';
import { scriptNames } from './script-names.js';
import { PageTargets } from './page-targets.js';
import { PermissionGrants } from './permission-grants.js';
import { phoneIdentity } from './phone-identity.js';
import type { ViewHost, ViewHostListener, ViewRect } from './view-host.js';
import { ViewTarget } from './view-target.js';
import type { ViewContext } from './view-context.js';

export interface ChromiumEngineOptions {
  /** A private profile folder (mode 0700) that this browser alone uses. */
  readonly userDataDir: string;
  /** The window the views are shown in: logical size and pixel ratio. */
  readonly window: { readonly width: number; readonly height: number; readonly pixelRatio: number };
  /** Headless for tests and servers; windowed (the default) shows the browser's windows. */
  readonly headless?: boolean;
  /** Else `CHROMIUM_PATH`, else Debian's binary, else `chromium` on PATH. */
  readonly executablePath?: string;
  /** Host name to `ip:port`; when any is given, every other name fails to resolve. */
  readonly hostMap?: Readonly<Record<string, string>>;
  /** base64 sha256 SPKI hashes of self-signed certificates to trust (a local test server's). */
  readonly trustedSpkiHashes?: readonly string[];
  /** Where the engine reports what it could not hand to anybody; default: stderr. */
  readonly log?: (message: string) => void;
  /** How long the browser may take to start; default 30 s. */
  readonly startTimeoutMs?: number;
}

/** The running browser as the engine needs it; a fake one stands in for it in wire tests. */
export interface BrowserHandle {
  readonly client: CdpClient;
  /** The browser's product, e.g. `Chrome/156.0.8078.73`. */
  readonly version: string;
  /** Settles with a description of how the process ended. */
  readonly exited: Promise<string>;
  readonly pid: number | undefined;
  kill(): void;
}

export type ConnectOptions = Pick<ChromiumEngineOptions, 'window' | 'headless' | 'log' | 'hostMap'>;

/**
 * The real web engine: one Chromium process, one page target per native web view. It is also
 * the device's view host: it places the views, captures them and sends them input.
 */
export class ChromiumEngine implements WebEngine, ViewHost {
  readonly browserVersion: string;
  private readonly _browser: BrowserHandle;
  private readonly _client: CdpClient;
  private readonly _options: ConnectOptions;
  private readonly _log: (message: string) => void;
  private readonly _grants: PermissionGrants;
  private readonly _targets: PageTargets;
  private readonly _context: ViewContext;
  private readonly _listeners = new Set<ViewHostListener>();
  /** Every native view shown now (web views and full-screen elements), by identifier. */
  private readonly _views = new Map<NativeViewId, ViewTarget>();
  /** Tabs the browser opened by itself at start; closed once the first view exists. */
  private _startTabs: Promise<string[]> | undefined;
  private _nextView = 1;
  private _gone = false;

  private constructor(browser: BrowserHandle, options: ConnectOptions) {
    this._browser = browser;
    this._client = browser.client;
    this._options = options;
    this._log =
      options.log ?? ((message: string) => process.stderr.write(`[chromium engine] ${message}\n`));
    this.browserVersion = browser.version;
    this._grants = new PermissionGrants(this._client);
    this._targets = new PageTargets({
      client: this._client,
      log: this._log,
      newWindow: (event, session) => void this._refuseNewWindow(event, session),
    });
    this._context = this._viewContext(scriptNames());
  }

  static async launch(options: ChromiumEngineOptions): Promise<ChromiumEngine> {
    const log =
      options.log ?? ((message: string) => process.stderr.write(`[chromium engine] ${message}\n`));
    const executablePath = findChromium(options.executablePath);
    const browser = await BrowserProcess.start({
      executablePath,
      flags: launchFlags({
        userDataDir: options.userDataDir,
        headless: options.headless ?? false,
        windowSize: { width: options.window.width, height: options.window.height },
        hostMap: options.hostMap ?? {},
        trustedSpkiHashes: options.trustedSpkiHashes ?? [],
        runningAsRoot: process.getuid?.() === 0,
      }),
      onHandlerError: (error, event) => log(`Handling ${event} failed: ${errorText(error)}`),
      startTimeoutMs: options.startTimeoutMs ?? 30_000,
    });
    return ChromiumEngine.connect(browser, { ...options, log });
  }

  /** The engine over a browser that is already running and answering. */
  static async connect(browser: BrowserHandle, options: ConnectOptions): Promise<ChromiumEngine> {
    const engine = new ChromiumEngine(browser, options);
    try {
      await engine._start();
    } catch (error) {
      browser.kill();
      throw error;
    }
    return engine;
  }

  createWebView(options: WebViewOptions): WebView {
    const viewId = `web-view-${this._nextView++}`;
    const { width, height } = this._options.window;
    const rect = { x: 0, y: 0, width, height };
    const target = new ViewTarget(viewId, this._context, rect, options.onScrollChanged);
    this._views.set(viewId, target);
    return new ChromiumWebView(target, this._createTarget(target));
  }

  listen(listener: ViewHostListener): void {
    this._listeners.add(listener);
  }

  async placeView(viewId: NativeViewId, rect: ViewRect | null): Promise<void> {
    // A full-screen element's view that is already gone is hidden already.
    if (rect === null && !this._views.has(viewId) && this._client.closedReason === undefined)
      return;
    await this._viewOf('placeView', viewId).place(viewId, rect);
  }

  async captureView(viewId: NativeViewId): Promise<Buffer> {
    return this._viewOf('captureView', viewId).capture();
  }

  async tap(viewId: NativeViewId, x: number, y: number): Promise<void> {
    await this._viewOf('tap', viewId).tap(x, y);
  }

  async pinch(viewId: NativeViewId, x: number, y: number, scale: number): Promise<void> {
    await this._viewOf('pinch', viewId).pinch(x, y, scale);
  }

  async typeText(viewId: NativeViewId, text: string): Promise<void> {
    await this._viewOf('typeText', viewId).typeText(text);
  }

  async close(): Promise<void> {
    if (this._client.closedReason === undefined) {
      // Asking first lets the browser write its profile; a browser that does not answer is killed.
      let timer: NodeJS.Timeout | undefined;
      await Promise.race([
        // Whatever the answer, the process is waited for (and killed if need be) below.
        this._client.send('Browser.close').catch(() => undefined),
        new Promise((resolve) => (timer = setTimeout(resolve, 2000))),
      ]);
      clearTimeout(timer);
    }
    const timer = setTimeout(() => this._browser.kill(), 3000);
    await this._browser.exited;
    clearTimeout(timer);
  }

  /** The browser's process id, for tests that must end it from outside. */
  get browserPid(): number | undefined {
    return this._browser.pid;
  }

  /** How many native views the engine routes to now. */
  get viewCount(): number {
    return this._views.size;
  }

  private async _start(): Promise<void> {
    const client = this._client;
    client.onClose((reason) => void this._browserGone(reason));
    client.on('Target.targetCrashed', (event) => this._onCrashed(event));
    const tabs = client.send('Target.getTargets');
    this._startTabs = tabs.then(({ targetInfos }) =>
      targetInfos.filter((info) => info.type === 'page').map((info) => info.targetId),
    );
    // Attaching at browser level pauses every new page, so a page's new window can be refused
    // before any of its script runs.
    await Promise.all([
      // Crashes of page targets are reported to a client that discovers targets.
      client.send('Target.setDiscoverTargets', { discover: true }),
      this._grants.denyAll(),
      refuseDownloads(client, this._log),
      tabs,
      client.send('Target.setAutoAttach', {
        autoAttach: true,
        waitForDebuggerOnStart: true,
        flatten: true,
      }),
    ]);
  }

  private _viewContext(names: ScriptNames): ViewContext {
    return {
      client: this._client,
      names,
      identity: phoneIdentity(this.browserVersion),
      grants: this._grants,
      pixelRatio: this._options.window.pixelRatio,
      screen: { width: this._options.window.width, height: this._options.window.height },
      headless: this._options.headless ?? false,
      mappedHosts: Object.keys(this._options.hostMap ?? {}),
      log: this._log,
      pageLoaded: (viewId, url) => {
        for (const listener of this._listeners) listener.pageLoaded(viewId, url);
      },
      browsingIntent: (viewId, url) => {
        let taken = false;
        for (const listener of this._listeners) {
          if (listener.browsingIntent?.(viewId, url) === true) taken = true;
        }
        return taken;
      },
      nativeViewShown: (viewId, target) => this._views.set(viewId, target),
      nativeViewGone: (viewId) => this._views.delete(viewId),
      disposed: (target) => {
        for (const [viewId, owner] of [...this._views]) {
          if (owner === target) this._views.delete(viewId);
        }
      },
    };
  }

  private async _createTarget(target: ViewTarget): Promise<void> {
    const { targetId } = await this._client.send('Target.createTarget', {
      url: 'about:blank',
      newWindow: !(this._options.headless ?? false),
    });
    await target.attach(targetId, await this._targets.claim(targetId));
    const startTabs = (await this._startTabs) ?? [];
    this._startTabs = undefined;
    await Promise.all(
      startTabs.map((id) =>
        this._client.send('Target.closeTarget', { targetId: id }).catch((error: unknown) => {
          // A start tab that is already gone needs no closing.
          this._log(`Closing the browser's start tab failed: ${errorText(error)}`);
        }),
      ),
    );
  }

  private async _refuseNewWindow(
    event: Protocol.Target.AttachedToTargetEvent,
    session: CdpSession,
  ): Promise<void> {
    const openerId = event.targetInfo.openerId;
    const opener = [...this._views.values()].find((view) => view.targetId === openerId);
    const url = await refuseNewWindow(this._client, event, session, opener, this._log);
    if (opener === undefined || url === undefined) return;
    for (const listener of this._listeners) listener.newWindowRefused?.(opener.viewId, url);
  }

  private _onCrashed(event: Protocol.Target.TargetCrashedEvent): void {
    const view = [...this._views.values()].find(
      (candidate) => candidate.targetId === event.targetId,
    );
    if (view === undefined) return;
    const reason = `the renderer of ${view.viewId} is gone (${event.status}, code ${event.errorCode})`;
    this._log(reason);
    view.markGone(reason);
    for (const listener of this._listeners) listener.rendererGone(view.viewId, reason);
  }

  private async _browserGone(pipeReason: string): Promise<void> {
    if (this._gone) return;
    this._gone = true;
    let timer: NodeJS.Timeout | undefined;
    // The pipe usually closes just before the exit is seen; wait briefly for the better reason.
    const exit = await Promise.race([
      this._browser.exited,
      new Promise<undefined>((resolve) => {
        timer = setTimeout(() => resolve(undefined), 1000);
      }),
    ]);
    clearTimeout(timer);
    const reason = exit === undefined ? pipeReason : `${exit} (${pipeReason})`;
    this._targets.failAll(reason);
    for (const listener of this._listeners) listener.browserGone(reason);
  }

  private _viewOf(operation: string, viewId: NativeViewId): ViewTarget {
    const view = this._views.get(viewId);
    const closed = this._client.closedReason;
    if (view === undefined && closed !== undefined) {
      throw new ConnectionClosedError(`ViewHost.${operation}`, closed);
    }
    if (view === undefined)
      throw new Error(`ViewHost.${operation}: there is no native view ${viewId}.`);
    return view;
  }
}

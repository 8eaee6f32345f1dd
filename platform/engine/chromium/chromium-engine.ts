import { randomBytes } from 'node:crypto';
import type { Protocol } from 'devtools-protocol';
import type { NativeViewId } from '../native-view.js';
import type { WebEngine } from '../web-engine.js';
import type { WebView, WebViewOptions } from '../web-view.js';
import { BrowserProcess } from './browser-process.js';
import type { CdpClient } from './cdp-client.js';
import { ChromiumWebView } from './chromium-web-view.js';
import { findChromium } from './find-executable.js';
import { launchFlags } from './launch-flags.js';
import type { ScriptNames } from './page-script.js';
import { PermissionGrants } from './permission-grants.js';
import { phoneIdentity } from './phone-identity.js';
import { describe } from './describe-error.js';
import type { ViewHost, ViewHostListener, ViewRect } from './view-host.js';
import { ViewTarget } from './view-target.js';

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

interface AttachedPage {
  readonly sessionId: string;
  readonly targetInfo: Protocol.Target.TargetInfo;
}

/**
 * The real web engine: one Chromium process, one page target per native web view. It is also
 * the device's view host: it places the views, captures them and sends them input.
 */
export class ChromiumEngine implements WebEngine, ViewHost {
  readonly browserVersion: string;
  private readonly _browser: BrowserProcess;
  private readonly _client: CdpClient;
  private readonly _options: ChromiumEngineOptions;
  private readonly _log: (message: string) => void;
  private readonly _names: ScriptNames;
  private readonly _grants: PermissionGrants;
  private readonly _listeners = new Set<ViewHostListener>();
  private readonly _views = new Map<NativeViewId, ViewTarget>();
  /** Page targets attached (and paused) before their creator has claimed them. */
  private readonly _unclaimed = new Map<string, AttachedPage>();
  private readonly _claims = new Map<
    string,
    { resolve(page: AttachedPage): void; reject(error: Error): void }
  >();
  /** Tabs the browser opened by itself at start; closed once the first view exists. */
  private _startTabs: string[] = [];
  private _nextView = 1;
  private _gone = false;

  private constructor(
    browser: BrowserProcess,
    options: ChromiumEngineOptions,
    log: (message: string) => void,
  ) {
    this._browser = browser;
    this._client = browser.client;
    this._options = options;
    this._log = log;
    this.browserVersion = browser.version;
    const token = () =>
      randomBytes(9)
        .toString('base64url')
        .replace(/[^A-Za-z0-9]/g, 'x');
    this._names = {
      pageBinding: `b${token()}`,
      pageAnswer: `a${token()}`,
      world: `w${token()}`,
      worldBinding: `h${token()}`,
    };
    this._grants = new PermissionGrants(this._client);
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
      onHandlerError: (error, event) => log(`Handling ${event} failed: ${describe(error)}`),
      startTimeoutMs: options.startTimeoutMs ?? 30_000,
    });
    const engine = new ChromiumEngine(browser, options, log);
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
    const target = new ViewTarget(
      viewId,
      this._viewContext(),
      { x: 0, y: 0, width, height },
      options.onScrollChanged,
    );
    this._views.set(viewId, target);
    return new ChromiumWebView(target, () => this._createTarget(target));
  }

  listen(listener: ViewHostListener): void {
    this._listeners.add(listener);
  }

  async placeView(viewId: NativeViewId, rect: ViewRect | null): Promise<void> {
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
      await Promise.race([
        this._client.send('Browser.close').catch(() => undefined),
        new Promise((resolve) => setTimeout(resolve, 2000).unref()),
      ]);
    }
    const timer = setTimeout(() => this._browser.kill(), 3000);
    await this._browser.exited;
    clearTimeout(timer);
  }

  /** The browser's process id, for tests that must end it from outside. */
  get browserPid(): number | undefined {
    return this._browser.pid;
  }

  private async _start(): Promise<void> {
    const client = this._client;
    client.onClose((reason) => void this._browserGone(reason));
    client.on('Target.attachedToTarget', (event, sessionId) => this._onAttached(event, sessionId));
    client.on('Target.targetCrashed', (event) => this._onCrashed(event));
    await client.send('Target.setDiscoverTargets', { discover: true });
    await this._grants.denyAll();
    const { targetInfos } = await client.send('Target.getTargets');
    this._startTabs = targetInfos
      .filter((info) => info.type === 'page')
      .map((info) => info.targetId);
    // Attaching at browser level pauses every new page, so a page's new window can be refused
    // before any of its script runs.
    await client.send('Target.setAutoAttach', {
      autoAttach: true,
      waitForDebuggerOnStart: true,
      flatten: true,
    });
  }

  private _viewContext() {
    return {
      client: this._client,
      names: this._names,
      identity: phoneIdentity(this.browserVersion),
      grants: this._grants,
      pixelRatio: this._options.window.pixelRatio,
      headless: this._options.headless ?? false,
      log: this._log,
      pageLoaded: (viewId: NativeViewId, url: string) => {
        for (const listener of this._listeners) listener.pageLoaded(viewId, url);
      },
    };
  }

  private async _createTarget(target: ViewTarget): Promise<void> {
    const { targetId } = await this._client.send('Target.createTarget', {
      url: 'about:blank',
      newWindow: !(this._options.headless ?? false),
    });
    const page = await this._claim(targetId);
    await target.attach(targetId, page.sessionId);
    const startTabs = this._startTabs;
    this._startTabs = [];
    await Promise.all(
      startTabs.map((id) =>
        this._client.send('Target.closeTarget', { targetId: id }).catch(() => undefined),
      ),
    );
  }

  /** The attach event of a created target may come before or after createTarget's answer. */
  private _claim(targetId: string): Promise<AttachedPage> {
    const page = this._unclaimed.get(targetId);
    if (page !== undefined) {
      this._unclaimed.delete(targetId);
      return Promise.resolve(page);
    }
    return new Promise((resolve, reject) => this._claims.set(targetId, { resolve, reject }));
  }

  private _onAttached(
    event: Protocol.Target.AttachedToTargetEvent,
    parentSession: string | undefined,
  ): void {
    const { sessionId, targetInfo, waitingForDebugger } = event;
    const run = () =>
      this._client
        .send('Runtime.runIfWaitingForDebugger', undefined, sessionId)
        .catch((error: unknown) => {
          this._log(`A ${targetInfo.type} target could not be resumed: ${describe(error)}`);
        });
    if (parentSession !== undefined) {
      const view = [...this._views.values()].find((candidate) =>
        candidate.ownsSession(parentSession),
      );
      if (view !== undefined && targetInfo.type === 'iframe') {
        view.setUpSession(sessionId, 'frame').catch((error: unknown) => {
          this._log(`Setting up a frame of ${view.viewId} failed: ${describe(error)}`);
        });
      } else if (waitingForDebugger) {
        void run();
      }
      return;
    }
    if (targetInfo.type !== 'page') {
      if (waitingForDebugger) void run();
      return;
    }
    if (targetInfo.openerId !== undefined || targetInfo.openerFrameId !== undefined) {
      void this._refuseNewWindow(event);
      return;
    }
    const page = { sessionId, targetInfo };
    const claim = this._claims.get(targetInfo.targetId);
    if (claim !== undefined) {
      this._claims.delete(targetInfo.targetId);
      claim.resolve(page);
    } else if (waitingForDebugger) {
      this._unclaimed.set(targetInfo.targetId, page);
    }
  }

  /**
   * A page asked for a new window. With multiple windows supported and no handler that could
   * make one (there is no onCreateWindow), the phone opens nothing and the page stays; without
   * multiple windows, the phone loads the address in the same view.
   */
  private async _refuseNewWindow(event: Protocol.Target.AttachedToTargetEvent): Promise<void> {
    const { sessionId, targetInfo } = event;
    const opener = [...this._views.values()].find((view) => view.targetId === targetInfo.openerId);
    const url = opener?.takeWindowOpenUrl() ?? targetInfo.url;
    const send = this._client.sessionSend(sessionId);
    try {
      // Closing it while still paused would hang the opener, so it has to run first; held requests
      // and disabled scripts make sure that nothing of it loads or runs in the meantime.
      await send('Emulation.setScriptExecutionDisabled', { value: true });
      await send('Fetch.enable', { patterns: [{ urlPattern: '*' }] });
      await send('Runtime.runIfWaitingForDebugger');
      await this._client.send('Target.closeTarget', { targetId: targetInfo.targetId });
    } catch (error) {
      this._log(`Refusing a new window failed: ${describe(error)}`);
    }
    if (
      opener !== undefined &&
      !opener.settings.supportMultipleWindows &&
      url !== '' &&
      url !== 'about:blank'
    ) {
      await opener.navigate(url).catch((error: unknown) => {
        this._log(`Loading a new window's address in ${opener.viewId} failed: ${describe(error)}`);
      });
    }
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
    for (const claim of this._claims.values())
      claim.reject(new Error(`The web view was not created: ${reason}`));
    this._claims.clear();
    for (const listener of this._listeners) listener.browserGone(reason);
  }

  private _viewOf(operation: string, viewId: NativeViewId): ViewTarget {
    const own = this._views.get(viewId);
    if (own !== undefined) return own;
    // A full-screen view is named after its web view: `${webViewId}:custom-${n}`.
    const owner = this._views.get(viewId.split(':custom-')[0] ?? '');
    if (owner !== undefined && viewId.includes(':custom-')) return owner;
    throw new Error(`ViewHost.${operation}: there is no native view ${viewId}.`);
  }
}

import type { Protocol } from 'devtools-protocol';
import type { NativeViewId } from '../native-view.js';
import type { WebEngine } from '../web-engine.js';
import type { WebView, WebViewOptions } from '../web-view.js';
import { closeBrowser } from './browser/browser-close.js';
import { exitText } from './browser/browser-process.js';
import type { BrowserHandle, ConnectOptions } from './engine-options.js';
import type { CdpClient } from './protocol/cdp-client.js';
import { ConnectionClosedError } from './protocol/cdp-errors.js';
import { atMost } from './protocol/deadline.js';
import type { CdpSession } from './protocol/cdp-session.js';
import { ChromiumWebView } from './view/chromium-web-view.js';
import { refuseDownloads } from './requests/download-refusal.js';
import { pickerScriptNames } from './page-side/form-picker-script.js';
import { refuseNewWindow } from './new-window-refusal.js';
import type { ScriptNames } from './page-side/page-script.js';
import { scriptNames } from './page-side/script-names.js';
import { PageTargets } from './page-targets.js';
import { HostListeners } from './host/host-listeners.js';
import { AppVisibility } from './view/app-visibility.js';
import { PermissionGrants } from './requests/permission-grants.js';
import { everyPermission } from './requests/permission-descriptors.js';
import { reportUnknownPermissions } from './requests/permission-denial.js';
import { phoneIdentity } from './phone/phone-identity.js';
import type {
  CaptureOptions,
  ScreenShape,
  ViewHost,
  ViewHostListener,
  ViewRect,
} from './host/view-host.js';
import type { LiveView } from './host/view-io.js';
import { ViewTarget } from './view/view-target.js';
import { ViewInspection, type Inspection, type InspectorPeer } from './view-inspection.js';
import type { ViewContext } from './view/view-context.js';
import { logToStderr } from './reporting/log-gate.js';
import type { LogText } from './reporting/log-wording.js';

export type { BrowserHandle, ChromiumEngineOptions, ConnectOptions } from './engine-options.js';

/** How long a page's first load waits for the device to show the page's window. */
const PAGE_SHOWN_MS = 10_000;

/**
 * The real web engine: one Chromium process, one page target per native web view. It is also
 * the device's view host: it places the views, captures them and sends them input.
 */
export class ChromiumEngine implements WebEngine, ViewHost {
  /**
   * Settles once the browser has answered and the engine's browser-wide set-up is done; rejects
   * (the browser killed) if either fails. Views can be created before: they wait for it.
   */
  readonly started: Promise<void>;
  private readonly _browser: BrowserHandle;
  private readonly _client: CdpClient;
  private readonly _options: ConnectOptions;
  private readonly _log: (message: LogText) => void;
  private readonly _grants: PermissionGrants;
  private readonly _targets: PageTargets;
  private readonly _context: ViewContext<ViewTarget>;
  private readonly _listeners = new HostListeners();
  private readonly _visibility: AppVisibility;
  /** Every native view shown now (web views and full-screen elements), by identifier. */
  private readonly _views = new Map<NativeViewId, ViewTarget>();
  private readonly _attached: Promise<void>;
  private readonly _permissionsDenied: Promise<void>;
  private _version: string | undefined;
  private _identity: Protocol.Emulation.SetUserAgentOverrideRequest | undefined;
  private _nextView = 1;
  private _gone = false;
  private _screen: ScreenShape;

  private constructor(browser: BrowserHandle, options: ConnectOptions) {
    this._browser = browser;
    this._client = browser.client;
    this._options = options;
    const { width, height } = options.window;
    this._screen = { width, height, orientation: 'portrait-primary' };
    this._log = options.log ?? logToStderr;
    this._grants = new PermissionGrants(this._client);
    // With the windows placed by the device, the device hides and shows them (`appWindows`).
    this._visibility = new AppVisibility(this._client, options.headed !== undefined);
    this._targets = new PageTargets({
      client: this._client,
      log: this._log,
      newWindow: (event, session) => void this._refuseNewWindow(event, session),
      headed: options.headed !== undefined,
    });
    this._context = this._viewContext(scriptNames());
    // Views wait for the attached browser only; a page's first load also waits for the listed
    // permissions and downloads to be denied, `started` also for the browser-wide denial of
    // every other permission, which the browser takes long to answer just after its start.
    const denial = this._grants.denyAll(options.deniedPermissions ?? everyPermission());
    const denied = Promise.all([denial.listed, refuseDownloads(this._client, this._log)]).then(
      () => undefined,
    );
    const everyOther = reportUnknownPermissions(denial, this._log);
    this._attached = this._start();
    this._permissionsDenied = denied;
    this.started = Promise.all([this._attached, denied, everyOther]).then(
      () => undefined,
      (error: unknown) => {
        browser.kill();
        throw error;
      },
    );
    // Whoever creates views or awaits `started` hears the failure; this only keeps these from
    // counting as unhandled before anybody has asked.
    for (const step of [this.started, this._attached, denied, everyOther])
      step.catch(() => undefined);
  }

  /** The engine over a browser that has been spawned; waits until both have started. */
  static async connect(browser: BrowserHandle, options: ConnectOptions): Promise<ChromiumEngine> {
    const engine = ChromiumEngine.begin(browser, options);
    await engine.started;
    return engine;
  }

  /**
   * The engine over a browser that may still be starting: its set-up is queued on the pipe at
   * once, and views can be created at once (they wait for `started`).
   */
  static begin(browser: BrowserHandle, options: ConnectOptions): ChromiumEngine {
    return new ChromiumEngine(browser, options);
  }

  /** The browser's product, e.g. `Chrome/156.0.8078.73`, once `started` has settled. */
  get browserVersion(): string {
    if (this._version === undefined) {
      throw new Error('ChromiumEngine.browserVersion: the browser has not started yet.');
    }
    return this._version;
  }

  createWebView(options: WebViewOptions): WebView {
    const viewId = `web-view-${this._nextView++}`;
    const { width, height } = this._options.window;
    const rect = { x: 0, y: 0, width, height };
    const target = new ViewTarget(viewId, this._context, rect, options.onScrollChanged);
    this._views.set(viewId, target);
    return new ChromiumWebView(target, this._createTarget(target), this._log);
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

  setScreen(screen: ScreenShape): void {
    this._screen = screen;
  }

  async setAppVisible(visible: boolean): Promise<void> {
    // A view's page is hidden as a hidden window's is: the browser marks it hidden itself.
    if (this._options.headed?.placedByDevice === true) {
      await this._options.appWindows?.(visible);
      // The browser hears of its window's move a moment later: the pages are as the app is once
      // each of them says so.
      await Promise.all([...this._views.values()].map((view) => view.visibilityReached(visible)));
      if (visible) await Promise.all([...this._views.values()].map((v) => v.input.answered()));
      return;
    }
    const targets = new Set([...this._views.values()].map((view) => view.targetId));
    await Promise.all(
      [...targets].map(async (targetId) => {
        if (targetId !== undefined) await this._visibility.set(targetId, visible);
      }),
    );
    // Visible means drawing again: a change sent to a page before its first frame back (a turn
    // held while the app was away) reaches it in pieces, its orientation before its size.
    if (visible) await Promise.all([...this._views.values()].map((view) => view.input.answered()));
  }

  async captureView(viewId: NativeViewId, options: CaptureOptions = {}): Promise<Buffer> {
    return this._viewOf('captureView', viewId).capture(options);
  }

  async tap(viewId: NativeViewId, x: number, y: number): Promise<void> {
    await this._viewOf('tap', viewId).input.tap(x, y);
  }

  async typeText(viewId: NativeViewId, text: string): Promise<void> {
    await this._viewOf('typeText', viewId).input.typeText(text);
  }

  liveView(viewId: NativeViewId): LiveView {
    return this._viewOf('liveView', viewId).onScreen;
  }

  /** The page that draws the view: a full-screen element's view shares its web view's page. */
  viewPage(viewId: NativeViewId): string | undefined {
    return this._views.get(viewId)?.targetId;
  }

  /**
   * Settles once the view has its page (`viewPage` names it from then on), or at once for a
   * view that is gone; a view whose page could not be made settles too, its failure being its
   * creator's to hear.
   */
  async viewPageMade(viewId: NativeViewId): Promise<void> {
    await this._views.get(viewId)?.setUpSent;
  }

  /**
   * Gives the browser window of a page (the engine headed) this size in the browser's own pixels,
   * so that a device that places the windows itself can tell this one from the others.
   */
  async sizePageWindow(pageId: string, size: { width: number; height: number }): Promise<void> {
    const { windowId } = await this._client.send('Browser.getWindowForTarget', {
      targetId: pageId,
    });
    await this._client.send('Browser.setWindowBounds', {
      windowId,
      bounds: { windowState: 'normal', ...size },
    });
  }

  /**
   * The page's browser window was resized by the device that places it, to `scale` times the
   * view's logical size.
   */
  async pageWindowResized(pageId: string, scale = 1): Promise<void> {
    const target = [...this._views.values()].find((view) => view.targetId === pageId);
    await target?.windowResized(scale);
  }

  /** The developer tools' own session on the first web view's page, relayed to `peer`. */
  async inspect(peer: InspectorPeer): Promise<Inspection> {
    const view = [...this._views.values()][0];
    const targetId = view?.targetId;
    if (targetId === undefined) throw new Error('inspect: there is no web view with a page yet.');
    return ViewInspection.open(this._client, this._targets, targetId, peer);
  }

  async close(): Promise<void> {
    await closeBrowser(this._browser);
  }

  /** The browser's process id, for tests that must end it from outside. */
  get browserPid(): number | undefined {
    return this._browser.pid;
  }

  /** How many native views the engine routes to now. */
  get viewCount(): number {
    return this._views.size;
  }

  /**
   * The browser-wide set-up, sent together with the browser's first command, before it has even
   * answered: the browser reads them in order once it is up. Attaching at browser level pauses
   * every new page, so a page's new window can be refused before any of its script runs; it also
   * announces the tab the browser opened at start, which the first view takes over.
   */
  private async _start(): Promise<void> {
    const client = this._client;
    client.onClose((reason) => void this._browserGone(reason));
    client.on('Target.targetCrashed', (event) => this._onCrashed(event));
    const setUp = Promise.all([
      // Crashes of page targets are reported to a client that discovers targets.
      client.send('Target.setDiscoverTargets', { discover: true }),
      client.send('Target.setAutoAttach', {
        autoAttach: true,
        waitForDebuggerOnStart: true,
        flatten: true,
      }),
    ]);
    // A browser that dies at start fails these too, with less to say than its start's own error
    // (which carries what the browser wrote): that one is thrown first.
    setUp.catch(() => undefined);
    const version = await this._browser.started;
    await setUp;
    this._version = version;
    this._identity = phoneIdentity(version);
  }

  private _viewContext(names: ScriptNames): ViewContext<ViewTarget> {
    const log = this._log;
    const pixelRatio = this._options.window.pixelRatio;
    const screen = () => this._screen;
    const identity = () => {
      if (this._identity === undefined) throw new Error('The browser has not started yet.');
      return this._identity;
    };
    return {
      client: this._client,
      names,
      permissionsDenied: () => this._permissionsDenied,
      pageShown: async (pageId) => {
        const shown = this._options.pageShown?.(pageId);
        // A window that never comes (the device's window failed, which ends the app) holds no
        // load for good.
        if (shown !== undefined) await atMost(shown, PAGE_SHOWN_MS);
      },
      grants: this._grants,
      pixelRatio,
      windowSize:
        this._options.headed?.placedByDevice === true
          ? undefined
          : { width: this._options.window.width, height: this._options.window.height },
      screen,
      mappedHosts: Object.keys(this._options.hostMap ?? {}),
      log,
      setUp: { names, identity, log },
      // One isolated world holds all of the engine's scripts: each world more costs every
      // document a context of its own before its first script runs.
      onScreen: {
        world: names.world,
        pickerNames: pickerScriptNames(names.world),
        log,
      },
      dialogs: {
        log,
        confirmLeaving: (viewId, message) => this._listeners.confirmLeaving(viewId, message),
      },
      browsingIntent: (viewId, url, tap) => this._listeners.browsingIntent(viewId, url, tap),
      viewReport: (viewId, report) => this._listeners.viewReport(viewId, report),
      screenEvent: (viewId, event) => this._listeners.screenEvent(viewId, event),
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
    await this._attached;
    await this._targets.attachView(target);
  }

  private async _refuseNewWindow(
    event: Protocol.Target.AttachedToTargetEvent,
    session: CdpSession,
  ): Promise<void> {
    const openerId = event.targetInfo.openerId;
    const opener = [...this._views.values()].find((view) => view.targetId === openerId);
    const url = await refuseNewWindow(this._client, event, session, opener, this._log);
    if (opener === undefined || url === undefined) return;
    this._listeners.newWindowRefused(opener.viewId, url);
  }

  private _onCrashed(event: Protocol.Target.TargetCrashedEvent): void {
    const view = [...this._views.values()].find(
      (candidate) => candidate.targetId === event.targetId,
    );
    if (view === undefined) return;
    const reason = `the renderer of ${view.viewId} is gone (${event.status}, code ${event.errorCode})`;
    this._log(reason);
    view.markGone(reason);
    this._listeners.rendererGone(view.viewId, reason);
  }

  private async _browserGone(pipeReason: string): Promise<void> {
    if (this._gone) return;
    this._gone = true;
    // The pipe usually closes just before the exit is seen; wait briefly for the better reason.
    const exit = await atMost(this._browser.exited, 1000);
    const reason = exit === undefined ? pipeReason : `${exitText(exit)} (${pipeReason})`;
    this._targets.failAll(reason);
    this._listeners.browserGone(reason);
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

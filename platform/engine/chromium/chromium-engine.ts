import type { Protocol } from 'devtools-protocol';
import type { NativeViewId } from '../native-view.js';
import type { WebEngine } from '../web-engine.js';
import type { WebView, WebViewOptions } from '../web-view.js';
import { closeBrowser } from './browser/browser-close.js';
import { BrowserStart } from './browser-start.js';
import { exitText } from './browser/browser-process.js';
import type { BrowserHandle, ConnectOptions } from './engine-options.js';
import type { CdpClient } from './protocol/cdp-client.js';
import { atMost } from './protocol/deadline.js';
import type { CdpSession } from './protocol/cdp-session.js';
import { ChromiumWebView } from './view/chromium-web-view.js';
import { refuseNewWindow } from './new-window-refusal.js';
import { scriptNames } from './page-side/script-names.js';
import { PageTargets } from './page-targets.js';
import { HostListeners } from './host/host-listeners.js';
import { AppVisibility } from './view/app-visibility.js';
import { PermissionGrants } from './requests/permission-grants.js';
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
import { viewContextOf } from './view/view-context-of.js';
import { NativeViews } from './view/native-views.js';
import { logToStderr } from './reporting/log-gate.js';
import type { LogText } from './reporting/log-wording.js';

export type { BrowserHandle, ChromiumEngineOptions, ConnectOptions } from './engine-options.js';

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
  private readonly _views: NativeViews<ViewTarget>;
  private readonly _start: BrowserStart;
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
    this._visibility = new AppVisibility(this._client, {
      headed: options.headed !== undefined,
      placedByDevice: options.headed?.placedByDevice === true,
      appWindows: options.appWindows,
    });
    this._targets = new PageTargets({
      client: this._client,
      log: this._log,
      newWindow: (event, session) => void this._refuseNewWindow(event, session),
      headed: options.headed !== undefined,
    });
    this._views = new NativeViews(() => this._client.closedReason);
    this._context = viewContextOf({
      client: this._client,
      names: scriptNames(),
      grants: this._grants,
      log: this._log,
      pixelRatio: options.window.pixelRatio,
      windowSize: options.headed?.placedByDevice === true ? undefined : { width, height },
      mappedHosts: Object.keys(options.hostMap ?? {}),
      screen: () => this._screen,
      identity: () => this._start.identity,
      permissionsDenied: () => this._start.permissionsDenied,
      pageShown: options.pageShown,
      listeners: this._listeners,
      views: this._views,
    });
    this._start = new BrowserStart(browser, {
      grants: this._grants,
      deniedPermissions: options.deniedPermissions,
      log: this._log,
    });
    // The browser's end and a page's crash, heard from its start on.
    this._client.onClose((reason) => void this._browserGone(reason));
    this._client.on('Target.targetCrashed', (event) => this._onCrashed(event));
    this.started = this._start.started;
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
    const version = this._start.version;
    if (version === undefined) {
      throw new Error('ChromiumEngine.browserVersion: the browser has not started yet.');
    }
    return version;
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
    await this._visibility.setApp(() => this._views.owners(), visible);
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
    const target = this._views.byPage(pageId);
    await target?.windowResized(scale);
  }

  /** The developer tools' own session on the first web view's page, relayed to `peer`. */
  async inspect(peer: InspectorPeer): Promise<Inspection> {
    const view = this._views.owners()[0];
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

  private async _createTarget(target: ViewTarget): Promise<void> {
    await this._start.attached;
    await this._targets.attachView(target);
  }

  private async _refuseNewWindow(
    event: Protocol.Target.AttachedToTargetEvent,
    session: CdpSession,
  ): Promise<void> {
    const openerId = event.targetInfo.openerId;
    const opener = this._views.byPage(openerId);
    const url = await refuseNewWindow(this._client, event, session, opener, this._log);
    if (opener === undefined || url === undefined) return;
    this._listeners.newWindowRefused(opener.viewId, url);
  }

  private _onCrashed(event: Protocol.Target.TargetCrashedEvent): void {
    const view = this._views.byPage(event.targetId);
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
    return this._views.of(operation, viewId);
  }
}

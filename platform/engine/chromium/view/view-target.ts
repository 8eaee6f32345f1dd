import type { NativeViewId } from '../../native-view.js';
import type { WebSettingsValues } from '../../web-settings.js';
import type { ScrollChangeHandler, WebChromeClient, WebView } from '../../web-view.js';
import type { ProtocolError } from '../protocol/cdp-errors.js';
import type { CdpSession } from '../protocol/cdp-session.js';
import { errorText } from '../reporting/log-text.js';
import { FullScreen } from '../requests/full-screen.js';
import { restoreSizes } from './window-size.js';
import { PageLoads } from '../navigation/page-loads.js';
import { capturePage } from './page-capture.js';
import { PageScripts } from '../page-side/page-scripts.js';
import { sessionSetUp } from './session-set-up.js';
import type { CaptureOptions, ViewRect } from '../host/view-host.js';
import { ViewInput } from './view-input.js';
import { ViewPlacement } from './view-placement.js';
import { ViewSessions } from '../sessions/view-sessions.js';
import type { ViewContext } from './view-context.js';
import type { ScreenEvent, ViewReport } from '../host/view-io.js';
import { ViewOnScreen } from './view-on-screen.js';
import type { ViewSession } from '../sessions/view-sessions.js';
import { changeSetting, defaultSettings } from './view-settings.js';
import { PageEvents } from './page-events.js';
import { PageReach } from './page-reach.js';
import { SetUpOrder } from './set-up-order.js';
import { pageVisibilityReached } from './page-visibility.js';

/**
 * One native web view: its page target and the sessions of its frames, its settings, and the
 * page events that reach its WebChromeClient. Each concern lives in its own part; this class
 * reads as the list of what a phone web view does.
 */
export class ViewTarget {
  readonly viewId: NativeViewId;
  /** The public face handed to page-event handlers; set right after construction. */
  webView: WebView | undefined;
  chromeClient: WebChromeClient | undefined;
  private readonly _context: ViewContext<ViewTarget>;
  private readonly _sessions: ViewSessions;
  private readonly _scripts: PageScripts;
  /** The page events of its sessions, on their way to the client and the device's log. */
  private readonly _events: PageEvents;
  private readonly _fullScreen: FullScreen;
  /** A finger on the view and typing into it. */
  readonly input = new ViewInput(
    () => this._page('input'),
    () => this._taps++,
    () => this._context.names.world,
    () => this._targetId,
  );
  /** The view on the device's screen: its live picture, a person's fingers and keys. */
  readonly onScreen: ViewOnScreen;
  private _settings: WebSettingsValues = defaultSettings();
  private _targetId: string | undefined;
  /** Whether its page can still be asked anything. */
  private readonly _reach: PageReach;
  private readonly _setUp = new SetUpOrder();
  private readonly _placement: ViewPlacement;
  private readonly _loads: PageLoads;
  /** Taps and keys given to the view so far: a navigation with a gesture came from the last. */
  private _taps = 0;

  constructor(
    viewId: NativeViewId,
    context: ViewContext<ViewTarget>,
    rect: ViewRect,
    onScrollChanged: ScrollChangeHandler,
  ) {
    this.viewId = viewId;
    this._context = context;
    this._placement = new ViewPlacement(rect, {
      pixelRatio: context.pixelRatio,
      screen: context.screen,
      page: () => this._sessions.page?.session,
      fullScreenRect: () => this._fullScreen.rect,
      sizing: () => this.onScreen.zoomUnknown(),
    });
    this._loads = new PageLoads({
      world: context.names.world,
      log: context.log,
      browsingIntent: (url, tap) => context.browsingIntent(viewId, url, tap),
      lastTap: () => this._taps,
      mappedHosts: context.mappedHosts,
    });
    this.onScreen = new ViewOnScreen(
      () => this._page('the screen'),
      context.onScreen,
      { report: this.report, screen: (event: ScreenEvent) => context.screenEvent(viewId, event) },
      () => this._taps++,
      () => this.input.zoomSettled(),
      () => this.input.answered(),
    );
    this._scripts = new PageScripts(context.names);
    this._events = new PageEvents({
      view: this,
      names: context.names,
      grants: context.grants,
      dialogs: context.dialogs,
      onScrollChanged,
      fullScreenChanged: (active) => this._fullScreen.changed(active),
      zoomChanged: (scale) => this.onScreen.zoomChanged(scale),
      report: this.report,
      log: context.log,
    });
    this._fullScreen = new FullScreen({
      webViewId: viewId,
      chromeClient: () => this.chromeClient,
      pageSession: () => this._sessions.page?.session,
      mainFrameId: () => this._targetId,
      world: context.names.world,
      log: context.log,
      viewShown: (id) => context.nativeViewShown(id, this),
      viewGone: (id) => context.nativeViewGone(id),
      resize: () =>
        void restoreSizes(context, this._targetId, this._placement).catch((error: unknown) =>
          context.log(`Restoring the view's size failed: ${errorText(error)}`),
        ),
    });
    this._sessions = new ViewSessions({
      client: context.client,
      log: context.log,
      setUp: (entry) => this._setUpSession(entry),
      contextGone: (entry, context) => {
        this._events.contextGone(context);
        this.onScreen.contextGone(entry, context);
        // The top document went (or its world did): the next one reports its own zoom.
        if (entry.kind === 'page' && context.frameId === this._targetId)
          this.onScreen.zoomUnknown();
      },
    });
    this._reach = new PageReach(viewId, context.client, this._sessions);
  }

  get targetId(): string | undefined {
    return this._targetId;
  }

  get settings(): Readonly<WebSettingsValues> {
    return this._settings;
  }

  /** Why a request to this view cannot be carried out any more, if it cannot. */
  failure(operation: string): ProtocolError | undefined {
    return this._reach.failure(operation);
  }

  /** Settles once what the program asks next may go out (see SetUpOrder). */
  get setUpSent(): Promise<void> {
    return this._setUp.sent;
  }

  /**
   * Takes over the page target's session, sets it up, then lets it run (a new target waits
   * paused until then). Settles when the set-up has been answered.
   */
  attach(targetId: string, session: CdpSession, { running }: { running: boolean }): Promise<void> {
    this._targetId = targetId;
    session.onDetached((reason) => {
      // A crashed view stays known, so that requests to it keep saying why they fail.
      if (this._reach.gone) return;
      this.markGone(`the page of ${this.viewId} is gone (${reason})`);
      this._context.disposed(this);
    });
    this._loads.followPage(session, targetId, {
      progressChanged: (progress) => {
        if (this.webView) this.chromeClient?.onProgressChanged(this.webView, progress);
      },
      report: (event) => this.report(event),
    });
    const answered = this._sessions.attachPage(session);
    this._setUp.began(answered, { running });
    return answered;
  }

  async changeSetting(name: keyof WebSettingsValues, value: boolean): Promise<void> {
    this._settings = changeSetting(this._settings, name, value);
    await this._syncScripts();
  }

  async navigate(url: string, headers: ReadonlyMap<string, string> = new Map()): Promise<void> {
    this._scripts.arm();
    // The navigation waits for the page's set-up and scripts to be answered: sent right behind
    // them, it sometimes committed in a new renderer before that renderer had the scripts, and
    // the first document ran without them. Their answers are what the first load waits for
    // last: the permissions' denials come back within a few milliseconds of the browser's first
    // answer, the start tab's set-up only once its renderer runs, about 30 ms after it.
    const page = this._page('Page.navigate');
    await Promise.all([
      this._syncScripts(),
      // With the windows placed by the device, a page loads once its window is on the screen:
      // until then the browser takes a page whose window another covers as hidden.
      this._targetId === undefined ? undefined : this._context.pageShown(this._targetId),
      this._setUp.answered,
      this._context.permissionsDenied(),
    ]);
    await this._loads.navigate(page, url, headers);
  }

  /** Places the web view or its full-screen view; the one shown on top decides the page's size. */
  async place(viewId: NativeViewId, rect: ViewRect | null): Promise<void> {
    if (viewId === this.viewId) {
      if (rect !== null) this._placement.rect = rect;
    } else if (viewId === this._fullScreen.viewId) {
      this._fullScreen.place(rect);
    } else if (rect === null) {
      // Hiding a full-screen view whose element has already left full screen: nothing to do.
      return;
    } else {
      throw new Error(`ViewHost.placeView(${viewId}): that element is no longer full screen.`);
    }
    await this._placement.applySize();
  }

  /**
   * Settles once the page is visible or hidden as asked, as its own document says; a view
   * without a page yet, or whose page went, has nothing to wait for.
   */
  async visibilityReached(visible: boolean): Promise<void> {
    const session = this._sessions.page?.session;
    const targetId = this._targetId;
    if (session === undefined || targetId === undefined || this._reach.gone) return;
    const { viewId } = this;
    await pageVisibilityReached(
      { viewId, session, targetId, world: this._context.names.world },
      visible,
    );
  }

  /**
   * The page's browser window took another size (a device that places it resized it): the
   * page's surface follows the window until its emulated size is sent anew, so it is; `scale` is
   * the window's size over the view's logical size (less than 1 on a desktop smaller than the
   * phone), which the page's picture is scaled by.
   */
  async windowResized(scale = 1): Promise<void> {
    this._placement.windowScale = scale;
    this._placement.forgetSize();
    await this._placement.applySize();
  }

  async capture({ forSpeed = false }: CaptureOptions): Promise<Buffer> {
    return capturePage(this._page('Page.captureScreenshot'), forSpeed);
  }

  /** The renderer died: every pending and later command of this view rejects at once. */
  markGone(reason: string): void {
    this._reach.markGone(reason);
  }

  /** Tells the device's log what the view did. */
  readonly report = (report: ViewReport): void => this._context.viewReport(this.viewId, report);

  /** The address of the new window the page asked for last, once. */
  takeWindowOpenUrl(): string | undefined {
    return this._events.takeWindowOpenUrl();
  }

  /** The page's own session, for a command that needs it. */
  private _page(operation: string): CdpSession {
    return this._reach.page(operation);
  }

  private async _syncScripts(): Promise<void> {
    await Promise.all(
      this._sessions.all().map((entry) => this._scripts.sync(entry, this._settings)),
    );
  }

  /** Everything a session needs before its first script runs. */
  private _setUpSession(entry: ViewSession): ReadonlyArray<Promise<unknown>> {
    const { session, kind } = entry;
    this._events.route(entry);
    const steps = [
      ...sessionSetUp(session, kind, this._context.setUp),
      ...this._loads.setUp(session, kind, this._targetId),
      ...this.onScreen.setUp(entry),
      this._scripts.sync(entry, this._settings),
    ];
    if (kind === 'page') {
      steps.push(
        ...this._loads.pageSetUp(session),
        session.send('Page.setLifecycleEventsEnabled', { enabled: true }),
        this._placement.applySize(),
      );
    }
    return steps;
  }
}

import type { NativeViewId } from '../../native-view.js';
import type { WebChromeClient } from '../../web-chrome-client.js';
import type { WebSettingsValues } from '../../web-settings.js';
import type { ScrollChangeHandler, WebView } from '../../web-view.js';
import { ConnectionClosedError, TargetGoneError } from '../protocol/cdp-errors.js';
import type { ProtocolError } from '../protocol/cdp-errors.js';
import type { CdpSession } from '../protocol/cdp-session.js';
import { consoleMessageOf, exceptionMessageOf } from '../requests/console-message.js';
import type { PageConsoleMessage } from '../requests/console-message.js';
import { errorText } from '../reporting/log-text.js';
import { handleFileChooser } from '../requests/file-chooser.js';
import { FullScreen } from '../requests/full-screen.js';
import { restoreSizes } from './window-size.js';
import { LoadProgress } from '../navigation/load-progress.js';
import { NavigationPolicy } from '../navigation/navigation-policy.js';
import { MainFrameLoads } from '../navigation/main-frame-loads.js';
import { cancelCertificateErrors } from '../navigation/certificate-errors.js';
import { BindingRouter } from '../page-side/binding-router.js';
import { loadFailure } from '../navigation/load-failure.js';
import { capturePage } from './page-capture.js';
import { PagePermissions } from '../requests/page-permissions.js';
import { PageScripts } from '../page-side/page-scripts.js';
import { DialogLine } from '../requests/dialog-line.js';
import { viewDialogAnswer } from '../requests/script-dialogs.js';
import { sessionSetUp } from './session-set-up.js';
import type { CaptureOptions, ViewRect } from '../host/view-host.js';
import { ViewInput } from './view-input.js';
import { ViewPlacement } from './view-placement.js';
import { ViewSessions } from '../sessions/view-sessions.js';
import type { ViewContext } from './view-context.js';
import type { ViewEvent } from '../host/view-io.js';
import { ViewOnScreen } from './view-on-screen.js';
import type { ViewSession } from '../sessions/view-sessions.js';
import { changeSetting, defaultSettings } from './view-settings.js';
import { evaluateInWorld } from '../protocol/world-evaluation.js';
import { withinDeadline } from '../protocol/deadline.js';

/** How long a page may take to hear that its window was hidden or shown. */
const VISIBILITY_MS = 5000;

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
  private readonly _context: ViewContext;
  private readonly _sessions: ViewSessions;
  private readonly _scripts: PageScripts;
  private readonly _permissions: PagePermissions;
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
  private readonly _bindings: BindingRouter;
  private _settings: WebSettingsValues = defaultSettings();
  private _targetId: string | undefined;
  private _goneReason: string | undefined;
  private readonly _placement: ViewPlacement;
  private readonly _navigation: NavigationPolicy;
  private _loads: MainFrameLoads | undefined;
  private _windowOpenUrl: string | undefined;
  /** Taps and keys given to the view so far: a navigation with a gesture came from the last. */
  private _taps = 0;

  constructor(
    viewId: NativeViewId,
    context: ViewContext,
    rect: ViewRect,
    onScrollChanged: ScrollChangeHandler,
  ) {
    this.viewId = viewId;
    this.setUpSent = new Promise((resolve) => (this._setUpSent = resolve));
    this._context = context;
    this._placement = new ViewPlacement(rect, {
      pixelRatio: context.pixelRatio,
      screen: context.screen,
      page: () => this._sessions.page?.session,
      fullScreenRect: () => this._fullScreen.rect,
      sizing: () => this.onScreen.zoomUnknown(),
    });
    this._navigation = new NavigationPolicy({
      world: context.names.world,
      log: context.log,
      browsingIntent: (url, tap) => context.browsingIntent(viewId, url, tap),
      lastTap: () => this._taps,
      loadFailed: (url, errorText) => this._loads?.failed(url, errorText),
    });
    this.onScreen = new ViewOnScreen(
      () => this._page('the screen'),
      context.onScreen,
      this.report,
      () => this._taps++,
      () => this.input.zoomSettled(),
    );
    this._scripts = new PageScripts(context.names);
    this._bindings = new BindingRouter({
      names: context.names,
      log: context.log,
      onScrollChanged,
      fullScreenChanged: (active) => this._fullScreen.changed(active),
      zoomChanged: (scale) => this.onScreen.zoomChanged(scale),
      pageMessage: (entry, contextId, info, message) =>
        this._permissions.receive(entry, contextId, info, message),
    });
    this._permissions = new PagePermissions({
      grants: context.grants,
      answerFunction: context.names.pageAnswer,
      chromeClient: () => this.chromeClient,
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
        this._permissions.contextGone(context);
        // The top document went (or its world did): the next one reports its own zoom.
        if (entry.kind === 'page' && context.frameId === this._targetId)
          this.onScreen.zoomUnknown();
      },
    });
  }

  get targetId(): string | undefined {
    return this._targetId;
  }

  get settings(): Readonly<WebSettingsValues> {
    return this._settings;
  }

  /** Why a request to this view cannot be carried out any more, if it cannot. */
  failure(operation: string): ProtocolError | undefined {
    const closed = this._context.client.closedReason;
    if (closed !== undefined) return new ConnectionClosedError(operation, closed);
    if (this._goneReason !== undefined) return new TargetGoneError(operation, this._goneReason);
    return undefined;
  }

  /**
   * Settles once what the program asks next may go out: for a page that is already running (the
   * browser's start tab), as soon as its set-up has been sent, since the browser handles a
   * session's commands in order; for a new target, still paused, once its set-up is answered
   * and it has been let run.
   */
  readonly setUpSent: Promise<void>;
  private _setUpAnswered: Promise<void> = Promise.resolve();
  private _setUpSent!: () => void;

  /**
   * Takes over the page target's session, sets it up, then lets it run (a new target waits
   * paused until then). Settles when the set-up has been answered.
   */
  attach(targetId: string, session: CdpSession, { running }: { running: boolean }): Promise<void> {
    this._targetId = targetId;
    session.onDetached((reason) => {
      // A crashed view stays known, so that requests to it keep saying why they fail.
      if (this._goneReason !== undefined) return;
      this.markGone(`the page of ${this.viewId} is gone (${reason})`);
      this._context.disposed(this);
    });
    new LoadProgress(session, {
      frameId: targetId,
      progressChanged: (progress) => {
        if (this.webView) this.chromeClient?.onProgressChanged(this.webView, progress);
      },
    });
    this._loads = new MainFrameLoads(session, {
      frameId: targetId,
      report: (event) => this.report(event),
      log: this._context.log,
      expectLoad: (url) => this._navigation.expectLoad(url, new Map()),
    });
    const answered = this._sessions.attachPage(session);
    // A set-up that failed fails the view's creation; a navigation only must not overtake it.
    this._setUpAnswered = answered.catch(() => undefined);
    if (running) this._setUpSent();
    else void answered.finally(() => this._setUpSent()).catch(() => undefined);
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
      this._setUpAnswered,
      this._context.permissionsDenied(),
    ]);
    const loaded = this._navigation.expectLoad(url, headers);
    const result = await page.send('Page.navigate', { url }).finally(loaded);
    // A load whose redirect went to the device as a browsing intent ended as the phone's does.
    if (result.errorText && !this._navigation.handedOver(result.loaderId)) {
      throw loadFailure(url, result.errorText, this._context.mappedHosts);
    }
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
    const page = this._sessions.page?.session;
    const targetId = this._targetId;
    if (page === undefined || targetId === undefined || this._goneReason !== undefined) return;
    const state = visible ? 'visible' : 'hidden';
    const { exceptionDetails } = await withinDeadline(
      evaluateInWorld(page, targetId, this._context.names.world, {
        expression: `new Promise((done) => {
          const reached = () => document.visibilityState === ${JSON.stringify(state)};
          if (reached()) return done(true);
          const heard = () => { if (reached()) { removeEventListener('visibilitychange', heard, true); done(true); } };
          addEventListener('visibilitychange', heard, true);
        })`,
        awaitPromise: true,
      }),
      VISIBILITY_MS,
      `The page of ${this.viewId} was not ${state} within ${VISIBILITY_MS} ms of its window's change.`,
    );
    if (exceptionDetails !== undefined) {
      throw new Error(
        `Reading the visibility of ${this.viewId}'s page failed: ${exceptionDetails.text}`,
      );
    }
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
    if (this._goneReason !== undefined) return;
    this._goneReason = reason;
    for (const { session } of this._sessions.all()) {
      if (session.id !== undefined) this._context.client.markSessionGone(session.id, reason);
    }
  }

  readonly report = (event: ViewEvent): void => this._context.viewEvent(this.viewId, event);

  /** The address of the new window the page asked for last, once. */
  takeWindowOpenUrl(): string | undefined {
    const url = this._windowOpenUrl;
    this._windowOpenUrl = undefined;
    return url;
  }

  /** The page's own session, for a command that needs it. */
  private _page(operation: string): CdpSession {
    const failure = this.failure(operation);
    if (failure !== undefined) throw failure;
    const page = this._sessions.page;
    if (page === undefined) {
      throw new Error(`${operation}: the page of ${this.viewId} has not been created yet.`);
    }
    return page.session;
  }

  private async _syncScripts(): Promise<void> {
    await Promise.all(
      this._sessions.all().map((entry) => this._scripts.sync(entry, this._settings)),
    );
  }

  /** Everything a session needs before its first script runs. */
  private _setUpSession(entry: ViewSession): ReadonlyArray<Promise<unknown>> {
    const { session, kind } = entry;
    this._subscribe(entry);
    const steps = [
      ...sessionSetUp(session, kind, this._context.setUp),
      ...this._navigation.setUp(session, kind, this._targetId),
      ...this.onScreen.setUp(session),
      this._scripts.sync(entry, this._settings),
    ];
    if (kind === 'page') {
      steps.push(
        ...cancelCertificateErrors(session, {
          cancelled: (url, code) => this._loads?.certificateError(url, code),
          log: this._context.log,
        }),
        session.send('Page.setLifecycleEventsEnabled', { enabled: true }),
        this._placement.applySize(),
      );
    }
    return steps;
  }

  private _subscribe(entry: ViewSession): void {
    const { session } = entry;
    const log = this._context.log;
    session.on('Runtime.bindingCalled', (event) => this._bindings.route(entry, event));
    // The phone's web view logs what no handler takes; ours take none, so it logs them all.
    const logged = ({ message, producer }: PageConsoleMessage) => {
      this.report({ kind: 'console', message, ...(producer !== undefined && { producer }) });
      this.chromeClient?.onConsoleMessage(message);
    };
    session.on('Runtime.consoleAPICalled', (event) => logged(consoleMessageOf(event)));
    session.on('Runtime.exceptionThrown', (event) => logged(exceptionMessageOf(event)));
    // Every dialog of the page, its cross-origin frames' included, arrives on the page's session.
    if (entry.kind === 'page') {
      new DialogLine(
        session,
        (dialog) => viewDialogAnswer(this, dialog, this._context.dialogs),
        log,
      );
    }
    session.on('Page.fileChooserOpened', (event) => {
      if (this.webView)
        void handleFileChooser(session, this.webView, this.chromeClient, event, log);
    });
    session.on('Page.windowOpen', (event) => {
      this._windowOpenUrl = event.url;
    });
  }
}

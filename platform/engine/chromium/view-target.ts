import type { Protocol } from 'devtools-protocol';
import { PermissionResource } from '../answers.js';
import type {
  CustomViewCallback,
  GeolocationPermissionsCallback,
  PermissionRequest,
} from '../answers.js';
import type { NativeViewId } from '../native-view.js';
import type { WebChromeClient } from '../web-chrome-client.js';
import type { WebSettingsValues } from '../web-settings.js';
import type { ScrollChangeHandler, WebView } from '../web-view.js';
import type { CdpClient, SessionSend } from './cdp-client.js';
import { ConnectionClosedError, TargetGoneError } from './cdp-errors.js';
import type { ProtocolError } from './cdp-errors.js';
import { consoleMessageOf, exceptionMessageOf } from './console-message.js';
import { chooseFiles } from './file-chooser.js';
import { isolatedWorldScript, pageWorldScript } from './page-script.js';
import type { PageMessage, ResourceNames, ScriptNames, WorldMessage } from './page-script.js';
import { DISPLAY_CAPTURE_RESOURCE, GEOLOCATION, PermissionGrants } from './permission-grants.js';
import { describe } from './describe-error.js';
import { answerDialog } from './script-dialogs.js';
import { changeSetting, defaultSettings } from './view-settings.js';
import type { ViewRect } from './view-host.js';

/** What a view needs of the engine that owns it. */
export interface ViewContext {
  readonly client: CdpClient;
  readonly names: ScriptNames;
  readonly identity: Protocol.Emulation.SetUserAgentOverrideRequest;
  readonly grants: PermissionGrants;
  readonly pixelRatio: number;
  readonly headless: boolean;
  readonly log: (message: string) => void;
  pageLoaded(viewId: NativeViewId, url: string): void;
}

type SessionKind = 'page' | 'frame';

interface ContextInfo {
  readonly origin: string;
  readonly frameId: string | undefined;
  readonly isDefault: boolean;
}

interface SessionState {
  readonly kind: SessionKind;
  readonly contexts: Map<number, ContextInfo>;
  scripts: string[];
}

const RESOURCES: ResourceNames = {
  ...PermissionResource,
  displayCapture: DISPLAY_CAPTURE_RESOURCE,
};

/** Progress steps of a main-frame load, in the phone's 0..100. */
const PROGRESS = { started: 10, committed: 30, domContentLoaded: 70, loaded: 100 } as const;

/**
 * One native web view: its page target with one session for the target's whole life (emulation
 * overrides die with their session), the sessions of its cross-origin frames, its settings, and
 * the page events that reach its WebChromeClient.
 */
export class ViewTarget {
  readonly viewId: NativeViewId;
  /** The public face handed to page-event handlers; set right after construction. */
  webView: WebView | undefined;
  chromeClient: WebChromeClient | undefined;
  private readonly _context: ViewContext;
  private readonly _onScrollChanged: ScrollChangeHandler;
  private readonly _sessions = new Map<string, SessionState>();
  private readonly _unsubscribe: Array<() => void> = [];
  private _settings: WebSettingsValues = defaultSettings();
  private _targetId: string | undefined;
  private _pageSession: string | undefined;
  private _goneReason: string | undefined;
  private _rect: ViewRect;
  private _customRect: ViewRect | null = null;
  private _fullScreen: { readonly viewId: NativeViewId } | undefined;
  private _customViews = 0;
  private _scroll = { left: 0, top: 0 };
  private _progress = 0;
  private _url = '';
  private _windowOpenUrl: string | undefined;
  private readonly _rememberedGeolocation = new Map<string, boolean>();
  /** Per-request grants to take back when the page reports its request settled. */
  private readonly _releases = new Map<string, () => Promise<void>>();

  constructor(
    viewId: NativeViewId,
    context: ViewContext,
    rect: ViewRect,
    onScrollChanged: ScrollChangeHandler,
  ) {
    this.viewId = viewId;
    this._context = context;
    this._rect = rect;
    this._onScrollChanged = onScrollChanged;
    this._subscribe();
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

  ownsSession(sessionId: string | undefined): boolean {
    return sessionId !== undefined && this._sessions.has(sessionId);
  }

  /** The full-screen element's view, while one is shown. */
  get customViewId(): NativeViewId | undefined {
    return this._fullScreen?.viewId;
  }

  /** Takes over the page target's session (still paused), sets it up, then lets it run. */
  async attach(targetId: string, sessionId: string): Promise<void> {
    this._targetId = targetId;
    this._pageSession = sessionId;
    await this.setUpSession(sessionId, 'page');
  }

  /**
   * Everything a session needs before its first script runs, then lets it run. Cross-origin
   * frames run in their own renderer and get the same setup on their own session.
   */
  async setUpSession(sessionId: string, kind: SessionKind): Promise<void> {
    const state: SessionState = { kind, contexts: new Map(), scripts: [] };
    this._sessions.set(sessionId, state);
    const send = this._context.client.sessionSend(sessionId);
    const { names } = this._context;
    const steps: Array<Promise<unknown>> = [
      send('Runtime.enable'),
      send('Page.enable'),
      send('Runtime.addBinding', { name: names.pageBinding }),
      send('Runtime.addBinding', { name: names.worldBinding, executionContextName: names.world }),
      this._installScripts(sessionId, state),
      send('Emulation.setScriptExecutionDisabled', { value: !this._settings.javaScriptEnabled }),
      send('Emulation.setUserAgentOverride', this._context.identity),
      send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 }),
      send('Page.setInterceptFileChooserDialog', { enabled: true }),
      send('Target.setAutoAttach', {
        autoAttach: true,
        waitForDebuggerOnStart: true,
        flatten: true,
      }),
    ];
    if (kind === 'page') {
      steps.push(send('Page.setLifecycleEventsEnabled', { enabled: true }), this._applySize());
    }
    try {
      await Promise.all(steps);
    } finally {
      // A frame that stays paused would hang its page, so it runs even if a step failed.
      await send('Runtime.runIfWaitingForDebugger').catch((error: unknown) => {
        if (!(error instanceof TargetGoneError)) throw error;
      });
    }
  }

  async changeSetting(name: keyof WebSettingsValues, value: boolean): Promise<void> {
    this._settings = changeSetting(this._settings, name, value);
    const sessions = [...this._sessions.entries()];
    if (name === 'javaScriptEnabled') {
      await Promise.all(
        sessions.map(([id]) =>
          this._context.client.send('Emulation.setScriptExecutionDisabled', { value: !value }, id),
        ),
      );
    } else {
      // The page scripts carry these settings; new documents get the new ones.
      await Promise.all(sessions.map(([id, state]) => this._installScripts(id, state)));
    }
  }

  async navigate(url: string): Promise<void> {
    const result = await this._send('Page.navigate', { url });
    if (result.errorText) throw new Error(`loadUrl(${url}) failed: ${result.errorText}`);
  }

  /** Places the web view or its full-screen view; the one placed last decides the page's size. */
  async place(viewId: NativeViewId, rect: ViewRect | null): Promise<void> {
    if (viewId === this.viewId) {
      if (rect !== null) this._rect = rect;
    } else if (viewId === this._fullScreen?.viewId) {
      this._customRect = rect;
    } else if (rect === null) {
      // Hiding a full-screen view whose element has already left full screen: nothing to do.
      return;
    } else {
      throw new Error(`ViewHost.placeView(${viewId}): that element is no longer full screen.`);
    }
    await this._applySize();
    const shown = viewId === this.viewId ? rect : (rect ?? this._rect);
    if (!this._context.headless && this._targetId !== undefined && shown !== null) {
      const { windowId } = await this._context.client.send('Browser.getWindowForTarget', {
        targetId: this._targetId,
      });
      await this._context.client.send('Browser.setWindowBounds', {
        windowId,
        bounds: { left: shown.x, top: shown.y, width: shown.width, height: shown.height },
      });
    }
  }

  async capture(): Promise<Buffer> {
    const { data } = await this._send('Page.captureScreenshot', { format: 'png' });
    return Buffer.from(data, 'base64');
  }

  /** A finger down and up: with touch emulation on, this counts as a user gesture. */
  async tap(x: number, y: number): Promise<void> {
    await this._send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    await this._send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  /**
   * Two fingers moving apart (scale > 1) or together, centred on (x, y), in view coordinates.
   * Chromium's pinch detector turns finger spread into zoom far from proportionally, so the
   * fingers move in small steps until the page's own scale has changed by the factor asked;
   * a page that cannot zoom simply ends the gesture unchanged after the last step.
   */
  async pinch(x: number, y: number, scale: number): Promise<void> {
    const scaleNow = async () => {
      // The zoom reaches the page a frame or two after the touch: read it after two frames.
      const expression =
        'new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(visualViewport.scale))))';
      const { result } = await this._send('Runtime.evaluate', {
        expression,
        returnByValue: true,
        awaitPromise: true,
      });
      return Number(result.value);
    };
    const goal = (await scaleNow()) * scale;
    const fingers = (spread: number) => [
      { x: x - spread / 2, y, id: 0 },
      { x: x + spread / 2, y, id: 1 },
    ];
    const growing = scale >= 1;
    let spread = growing ? 100 : 300;
    await this._send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: fingers(spread),
    });
    try {
      for (let step = 0; step < 60; step++) {
        spread += growing ? 4 : -4;
        await this._send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: fingers(spread),
        });
        const now = await scaleNow();
        if (growing ? now >= goal : now <= goal) break;
      }
    } finally {
      await this._send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    }
  }

  async typeText(text: string): Promise<void> {
    await this._send('Input.insertText', { text });
  }

  /** The renderer died: every pending and later command of this view rejects at once. */
  markGone(reason: string): void {
    if (this._goneReason !== undefined) return;
    this._goneReason = reason;
    for (const sessionId of this._sessions.keys())
      this._context.client.markSessionGone(sessionId, reason);
  }

  /** The page-event that a new window was asked for; null when none is known. */
  takeWindowOpenUrl(): string | undefined {
    const url = this._windowOpenUrl;
    this._windowOpenUrl = undefined;
    return url;
  }

  dispose(): void {
    for (const unsubscribe of this._unsubscribe) unsubscribe();
  }

  /** Sends to the page's own session. */
  private _send: SessionSend = (method, ...args) => {
    const failure = this.failure(method);
    if (failure !== undefined) return Promise.reject(failure);
    if (this._pageSession === undefined) {
      return Promise.reject(new TargetGoneError(method, 'the web view has no page yet'));
    }
    return this._context.client.sessionSend(this._pageSession)(method, ...args);
  };

  private async _installScripts(sessionId: string, state: SessionState): Promise<void> {
    const { client, names } = this._context;
    const old = state.scripts;
    state.scripts = [];
    await Promise.all(
      old.map((identifier) =>
        client.send('Page.removeScriptToEvaluateOnNewDocument', { identifier }, sessionId),
      ),
    );
    const added = await Promise.all([
      client.send(
        'Page.addScriptToEvaluateOnNewDocument',
        { source: pageWorldScript(names, this._settings, RESOURCES) },
        sessionId,
      ),
      client.send(
        'Page.addScriptToEvaluateOnNewDocument',
        { source: isolatedWorldScript(names, this._settings), worldName: names.world },
        sessionId,
      ),
    ]);
    state.scripts = added.map((result) => result.identifier);
  }

  private async _applySize(): Promise<void> {
    if (this._pageSession === undefined) return;
    const rect = this._fullScreen && this._customRect ? this._customRect : this._rect;
    await this._context.client.send(
      'Emulation.setDeviceMetricsOverride',
      {
        width: rect.width,
        height: rect.height,
        deviceScaleFactor: this._context.pixelRatio,
        mobile: true,
      },
      this._pageSession,
    );
  }

  private _subscribe(): void {
    const { client } = this._context;
    const mine = (sessionId: string | undefined) => this.ownsSession(sessionId);
    const page = (sessionId: string | undefined) =>
      sessionId !== undefined && sessionId === this._pageSession;
    this._unsubscribe.push(
      client.on('Runtime.executionContextCreated', ({ context }, sessionId) => {
        if (!mine(sessionId)) return;
        const aux = context.auxData as { frameId?: string; isDefault?: boolean } | undefined;
        this._sessions.get(sessionId as string)?.contexts.set(context.id, {
          origin: context.origin,
          frameId: aux?.frameId,
          isDefault: aux?.isDefault === true,
        });
      }),
      client.on('Runtime.executionContextDestroyed', ({ executionContextId }, sessionId) => {
        if (mine(sessionId))
          this._sessions.get(sessionId as string)?.contexts.delete(executionContextId);
      }),
      client.on('Runtime.executionContextsCleared', (_, sessionId) => {
        if (mine(sessionId)) this._sessions.get(sessionId as string)?.contexts.clear();
      }),
      client.on('Runtime.bindingCalled', (event, sessionId) => {
        if (mine(sessionId)) this._onBinding(event, sessionId as string);
      }),
      client.on('Runtime.consoleAPICalled', (event, sessionId) => {
        if (mine(sessionId)) this.chromeClient?.onConsoleMessage(consoleMessageOf(event));
      }),
      client.on('Runtime.exceptionThrown', (event, sessionId) => {
        if (mine(sessionId)) this.chromeClient?.onConsoleMessage(exceptionMessageOf(event));
      }),
      client.on('Page.javascriptDialogOpening', (event, sessionId) => {
        if (mine(sessionId)) void this._answerDialog(event, sessionId as string);
      }),
      client.on('Page.fileChooserOpened', (event, sessionId) => {
        if (mine(sessionId)) void this._answerFileChooser(event, sessionId as string);
      }),
      client.on('Page.windowOpen', (event, sessionId) => {
        if (mine(sessionId)) this._windowOpenUrl = event.url;
      }),
      client.on('Page.frameStartedLoading', ({ frameId }, sessionId) => {
        if (page(sessionId) && frameId === this._targetId)
          this._setProgress(PROGRESS.started, true);
      }),
      client.on('Page.frameNavigated', ({ frame }, sessionId) => {
        if (!page(sessionId) || frame.parentId !== undefined) return;
        this._url = frame.url + (frame.urlFragment ?? '');
        this._setProgress(PROGRESS.committed);
      }),
      client.on('Page.navigatedWithinDocument', ({ frameId, url }, sessionId) => {
        if (page(sessionId) && frameId === this._targetId) this._url = url;
      }),
      client.on('Page.lifecycleEvent', ({ frameId, name }, sessionId) => {
        if (!page(sessionId) || frameId !== this._targetId) return;
        if (name === 'DOMContentLoaded') this._setProgress(PROGRESS.domContentLoaded);
      }),
      client.on('Page.loadEventFired', (_, sessionId) => {
        if (!page(sessionId)) return;
        this._setProgress(PROGRESS.loaded);
        if (this._url !== 'about:blank') this._context.pageLoaded(this.viewId, this._url);
      }),
      client.on('Target.detachedFromTarget', ({ sessionId }) => {
        if (sessionId !== this._pageSession) this._sessions.delete(sessionId);
      }),
    );
  }

  private _setProgress(progress: number, restart = false): void {
    if (restart) this._progress = 0;
    if (progress <= this._progress) return;
    this._progress = progress;
    if (this.webView) this.chromeClient?.onProgressChanged(this.webView, progress);
  }

  private _onBinding(event: Protocol.Runtime.BindingCalledEvent, sessionId: string): void {
    const { names } = this._context;
    const context = this._sessions.get(sessionId)?.contexts.get(event.executionContextId);
    if (context === undefined) return;
    let message: unknown;
    try {
      message = JSON.parse(event.payload);
    } catch {
      // Only a page forging calls in a world our script never ran in sends non-JSON: ignore it.
      return;
    }
    if (event.name === names.worldBinding) {
      if (sessionId === this._pageSession) this._onWorldMessage(message as WorldMessage);
    } else if (event.name === names.pageBinding) {
      this._onPageMessage(message as PageMessage, sessionId, event.executionContextId, context);
    }
  }

  private _onWorldMessage(message: WorldMessage): void {
    if (message.kind === 'scroll') {
      const old = this._scroll;
      this._scroll = { left: message.left, top: message.top };
      this._onScrollChanged(message.left, message.top, old.left, old.top);
    } else if (message.kind === 'fullscreen') {
      if (message.active) this._enterFullScreen();
      else this._leaveFullScreen();
    }
  }

  /** Answers the page world's own request in the context that made it. */
  private async _answerPage(
    sessionId: string,
    contextId: number,
    id: number,
    answer: object,
  ): Promise<void> {
    const { client, names } = this._context;
    const expression = `globalThis[${JSON.stringify(names.pageAnswer)}](${id}, ${JSON.stringify(answer)})`;
    await client
      .send('Runtime.evaluate', { expression, contextId }, sessionId)
      .catch((error: unknown) => {
        // The asking document is gone (navigated, frame removed): nobody is left to answer.
        this._context.log(`A page request ${id} could not be answered: ${describe(error)}`);
      });
  }

  private _onPageMessage(
    message: PageMessage,
    sessionId: string,
    contextId: number,
    context: ContextInfo,
  ): void {
    const origin = context.origin;
    if (message.kind === 'settled') {
      const key = `${sessionId}/${contextId}/${message.id}`;
      const release = this._releases.get(key);
      this._releases.delete(key);
      if (release)
        void release().catch((error: unknown) =>
          this._context.log(`Releasing a grant failed: ${describe(error)}`),
        );
      return;
    }
    const key = `${sessionId}/${contextId}/${message.id}`;
    const answer = (granted: boolean, resources: readonly string[]) =>
      this._grantAndAnswer(sessionId, contextId, message.id, key, origin, granted, resources);
    if (message.kind === 'permission') {
      const resources = message.resources.filter((resource) => PermissionGrants.knows(resource));
      if (this.chromeClient === undefined) {
        void answer(false, []);
        return;
      }
      this.chromeClient.onPermissionRequest(this._permissionRequest(origin, resources, answer));
    } else if (message.kind === 'geolocation') {
      const remembered = this._rememberedGeolocation.get(origin);
      if (remembered !== undefined || this.chromeClient === undefined) {
        void answer(remembered === true, []);
        return;
      }
      this.chromeClient.onGeolocationPermissionsShowPrompt(
        origin,
        this._geolocationCallback(origin, answer),
      );
    }
  }

  private async _grantAndAnswer(
    sessionId: string,
    contextId: number,
    id: number,
    key: string,
    origin: string,
    granted: boolean,
    resources: readonly string[],
  ): Promise<void> {
    if (granted && resources.length > 0) {
      const grants = this._context.grants;
      const handle = await grants.grantOnce(origin, resources);
      this._releases.set(key, () => grants.release(handle));
    }
    await this._answerPage(sessionId, contextId, id, { granted });
  }

  private _permissionRequest(
    origin: string,
    resources: readonly string[],
    answer: (granted: boolean, resources: readonly string[]) => Promise<void>,
  ): PermissionRequest {
    let answered = false;
    const once = (what: string) => {
      if (answered)
        throw new Error(`PermissionRequest.${what}: this request was already answered.`);
      answered = true;
    };
    return {
      origin,
      resources,
      grant: async (granted) => {
        once('grant');
        const unknown = granted.filter((resource) => !resources.includes(resource));
        if (unknown.length > 0) {
          throw new Error(
            `PermissionRequest.grant: ${unknown.join(', ')} was not asked for (asked: ${resources.join(', ')}).`,
          );
        }
        await answer(granted.length > 0, granted);
      },
      deny: async () => {
        once('deny');
        await answer(false, []);
      },
    };
  }

  private _geolocationCallback(
    asked: string,
    answer: (granted: boolean, resources: readonly string[]) => Promise<void>,
  ): GeolocationPermissionsCallback {
    let answered = false;
    return {
      invoke: async (origin, allow, retain) => {
        if (answered) throw new Error('GeolocationPermissionsCallback.invoke: already answered.');
        answered = true;
        if (retain) {
          this._rememberedGeolocation.set(origin, allow);
          if (allow) await this._context.grants.retain(origin, GEOLOCATION);
        }
        // An answer for another origin than the one that asked leaves the asker denied.
        const allowed = allow && origin === asked;
        await answer(allowed, allowed && !retain ? [GEOLOCATION] : []);
      },
    };
  }

  private _enterFullScreen(): void {
    if (this._fullScreen !== undefined) return;
    const view = { viewId: `${this.viewId}:custom-${++this._customViews}` };
    this._fullScreen = view;
    const client = this.chromeClient;
    // The phone's default handler shows nothing; the page keeps its full-screen state.
    if (client === undefined) return;
    let hidden = false;
    const callback: CustomViewCallback = {
      onCustomViewHidden: async () => {
        if (hidden || this._fullScreen !== view) return;
        hidden = true;
        await this._send('Runtime.evaluate', {
          expression: 'document.fullscreenElement ? document.exitFullscreen() : undefined',
          awaitPromise: true,
        });
      },
    };
    client.onShowCustomView(view, callback);
  }

  /**
   * The page left full screen, by itself or because the host said the view was hidden. The
   * phone raises onHideCustomView in both cases, after the page has left.
   */
  private _leaveFullScreen(): void {
    if (this._fullScreen === undefined) return;
    this._fullScreen = undefined;
    this._customRect = null;
    void this._applySize().catch((error: unknown) =>
      this._context.log(`Restoring the view's size failed: ${describe(error)}`),
    );
    this.chromeClient?.onHideCustomView();
  }

  private async _answerDialog(
    event: Protocol.Page.JavascriptDialogOpeningEvent,
    sessionId: string,
  ): Promise<void> {
    const view = this.webView;
    if (view === undefined) return;
    const answer = await answerDialog(view, this.chromeClient, event, this._context.log);
    await this._context.client
      .send('Page.handleJavaScriptDialog', answer, sessionId)
      .catch((error: unknown) => {
        // The page went (closed or crashed) while the handler thought: its dialog went with it.
        this._context.log(`A ${event.type} dialog could not be answered: ${describe(error)}`);
      });
  }

  private async _answerFileChooser(
    event: Protocol.Page.FileChooserOpenedEvent,
    sessionId: string,
  ): Promise<void> {
    const view = this.webView;
    if (view === undefined || event.backendNodeId === undefined) return;
    const { client } = this._context;
    const backendNodeId = event.backendNodeId;
    try {
      const { object } = await client.send('DOM.resolveNode', { backendNodeId }, sessionId);
      const objectId = object.objectId;
      if (objectId === undefined) return;
      const accept = await client.send(
        'Runtime.callFunctionOn',
        {
          objectId,
          functionDeclaration: 'function () { return this.accept; }',
          returnByValue: true,
        },
        sessionId,
      );
      const files = await chooseFiles(
        view,
        this.chromeClient,
        event,
        String(accept.result.value ?? ''),
        this._context.log,
      );
      if (files.length > 0) {
        await client.send('DOM.setFileInputFiles', { files: [...files], backendNodeId }, sessionId);
      } else {
        // Setting no files fires nothing; a real cancelled chooser fires `cancel` at the input.
        await client.send(
          'Runtime.callFunctionOn',
          {
            objectId,
            functionDeclaration:
              "function () { this.dispatchEvent(new Event('cancel', { bubbles: true })); }",
          },
          sessionId,
        );
      }
    } catch (error) {
      this._context.log(`A file chooser could not be answered: ${describe(error)}`);
    }
  }
}

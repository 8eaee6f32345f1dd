import type {
  CustomViewCallback,
  GeolocationPermissionsCallback,
  PermissionRequest,
} from '../answers.js';
import type { NativeView } from '../native-view.js';
import type { ConsoleMessage, FileChooserParams } from '../page-event-data.js';
import type { WebSettings } from '../web-settings.js';
import type { WebChromeClient, WebView, WebViewOptions } from '../web-view.js';

interface Requester {
  request(operation: string, view: string, args: readonly unknown[]): Promise<void>;
}

/**
 * A web view that records what it is asked and lets a test raise page events on the attached
 * page-event handlers, reading the answers back.
 */
export class RecordingWebView implements WebView {
  readonly settings: WebSettings;
  readonly created: Promise<void>;
  private _client: WebChromeClient | undefined;
  private _customViews = 0;

  constructor(
    readonly viewId: string,
    readonly options: WebViewOptions,
    private readonly _engine: Requester,
  ) {
    this.created = _engine.request('WebView.create', viewId, [options]);
    const setting =
      (name: keyof WebSettings) =>
      (flag: boolean): Promise<void> =>
        _engine.request(`WebSettings.${name}`, viewId, [flag]);
    this.settings = {
      setJavaScriptEnabled: setting('setJavaScriptEnabled'),
      setDomStorageEnabled: setting('setDomStorageEnabled'),
      setJavaScriptCanOpenWindowsAutomatically: setting('setJavaScriptCanOpenWindowsAutomatically'),
      setSupportMultipleWindows: setting('setSupportMultipleWindows'),
      setLoadWithOverviewMode: setting('setLoadWithOverviewMode'),
      setUseWideViewPort: setting('setUseWideViewPort'),
      setDisplayZoomControls: setting('setDisplayZoomControls'),
      setBuiltInZoomControls: setting('setBuiltInZoomControls'),
    };
  }

  loadUrl(url: string, additionalHttpHeaders: ReadonlyMap<string, string>): Promise<void> {
    return this._engine.request('WebView.loadUrl', this.viewId, [url, additionalHttpHeaders]);
  }

  setWebChromeClient(client: WebChromeClient): Promise<void> {
    this._client = client;
    return this._engine.request('WebView.setWebChromeClient', this.viewId, [client]);
  }

  get chromeClient(): WebChromeClient {
    if (this._client === undefined)
      throw new Error(`${this.viewId} has no page-event handlers attached.`);
    return this._client;
  }

  // Page events, as a test raises them.

  raisePermissionRequest(origin: string, resources: readonly string[]): PermissionRequest {
    const id = `permission-${resources.join('+')}`;
    const request: PermissionRequest & { transcriptTag: string } = {
      transcriptTag: id,
      origin,
      resources,
      grant: (granted) =>
        this._engine.request('PermissionRequest.grant', this.viewId, [request, granted]),
      deny: () => this._engine.request('PermissionRequest.deny', this.viewId, [request]),
    };
    this.chromeClient.onPermissionRequest(request);
    return request;
  }

  raiseGeolocationPrompt(origin: string): GeolocationPermissionsCallback {
    const callback: GeolocationPermissionsCallback & { transcriptTag: string } = {
      transcriptTag: 'geolocation-callback',
      invoke: (o, allow, retain) =>
        this._engine.request('GeolocationPermissionsCallback.invoke', this.viewId, [
          o,
          allow,
          retain,
        ]),
    };
    this.chromeClient.onGeolocationPermissionsShowPrompt(origin, callback);
    return callback;
  }

  raiseShowCustomView(): { view: NativeView; callback: CustomViewCallback } {
    this._customViews += 1;
    const view: NativeView = { viewId: `${this.viewId}/custom-view-${this._customViews}` };
    const callback: CustomViewCallback & { transcriptTag: string } = {
      transcriptTag: view.viewId,
      onCustomViewHidden: () =>
        this._engine.request('CustomViewCallback.onCustomViewHidden', this.viewId, [callback]),
    };
    this.chromeClient.onShowCustomView(view, callback);
    return { view, callback };
  }

  raiseHideCustomView(): void {
    this.chromeClient.onHideCustomView();
  }

  async raiseShowFileChooser(params: FileChooserParams): Promise<readonly string[]> {
    return this.chromeClient.onShowFileChooser(this, params);
  }

  async raiseJsAlert(url: string, message: string): Promise<void> {
    return this.chromeClient.onJsAlert(this, url, message);
  }

  async raiseJsConfirm(url: string, message: string): Promise<boolean> {
    return this.chromeClient.onJsConfirm(this, url, message);
  }

  async raiseJsPrompt(url: string, message: string, defaultValue: string): Promise<string | null> {
    return this.chromeClient.onJsPrompt(this, url, message, defaultValue);
  }

  raiseProgressChanged(progress: number): void {
    this.chromeClient.onProgressChanged(this, progress);
  }

  raiseConsoleMessage(message: ConsoleMessage): void {
    this.chromeClient.onConsoleMessage(message);
  }

  raiseGeolocationHidePrompt(): void {
    this.chromeClient.onGeolocationPermissionsHidePrompt();
  }

  raiseScrollChanged(left: number, top: number, oldLeft: number, oldTop: number): void {
    this.options.onScrollChanged(left, top, oldLeft, oldTop);
  }
}

import type { WebEngine, WebView } from '../../platform/engine/index.js';
import {
  ArgumentError,
  type BackendController,
  type JavaScriptMode,
  type LoadRequestParams,
} from '../../platform/plugin/index.js';
import type { AndroidControllerCreationParams } from './android-creation-params.js';
import type { FullScreenCallbacks } from './full-screen-callbacks.js';
import { PageEventAnswers } from './page-event-answers.js';
import { CREATION_SETTINGS } from './web-view-settings.js';

// Scroll positions are not used; a handler that captures nothing cannot keep anything alive.
const ignoreScrollChange = (): void => {};

/** The back-end controller: owns the native web view and the full-screen callbacks. */
export class AndroidBackendController implements BackendController {
  readonly webView: WebView;
  private _fullScreenCallbacks: FullScreenCallbacks | undefined;

  constructor(engine: WebEngine, _params: AndroidControllerCreationParams) {
    this.webView = engine.createWebView({ onScrollChanged: ignoreScrollChange });
    for (const [setting, value] of CREATION_SETTINGS) void this.webView.settings[setting](value);
    void this.webView.setWebChromeClient(new PageEventAnswers(new WeakRef(this)));
  }

  get fullScreenCallbacks(): FullScreenCallbacks | undefined {
    return this._fullScreenCallbacks;
  }

  setFullScreenCallbacks(callbacks: FullScreenCallbacks): void {
    this._fullScreenCallbacks = callbacks;
  }

  setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    return this.webView.settings.setJavaScriptEnabled(mode === 'unrestricted');
  }

  /** Refuses an address without a scheme at once, before anything is sent. */
  loadRequest(params: LoadRequestParams): Promise<void> {
    const address = params.uri.toString();
    if (!params.uri.hasScheme) throw new ArgumentError(`Missing scheme in uri: ${address}`);
    if (params.method !== 'get') {
      throw new ArgumentError(
        `This web view back end loads only with GET, not ${params.method.toUpperCase()}.`,
      );
    }
    return this.webView.loadUrl(address, new Map(Object.entries(params.headers)));
  }
}

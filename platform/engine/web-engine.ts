import type { WebView, WebViewOptions } from './web-view.js';

/** The web engine: makes native web views. */
export interface WebEngine {
  /** Requests a new native web view; the request itself is asynchronous (see `WebView.created`). */
  createWebView(options: WebViewOptions): WebView;
}

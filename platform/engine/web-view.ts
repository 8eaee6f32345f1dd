import type { NativeView } from './native-view.js';
import type { WebChromeClient } from './web-chrome-client.js';
import type { WebSettings } from './web-settings.js';

/** Called with the new and the old scroll position, in the view's pixels. */
export type ScrollChangeHandler = (
  left: number,
  top: number,
  oldLeft: number,
  oldTop: number,
) => void;

/**
 * One native web view. It is usable as soon as it is returned: requests made before the engine
 * has finished creating it are carried out in order once it has.
 */
export interface WebView extends NativeView {
  readonly settings: WebSettings;
  /** Settles when the engine has created the view; rejects if it could not. */
  readonly created: Promise<void>;
  loadUrl(url: string, additionalHttpHeaders: ReadonlyMap<string, string>): Promise<void>;
  setWebChromeClient(client: WebChromeClient): Promise<void>;
}

export interface WebViewOptions {
  readonly onScrollChanged: ScrollChangeHandler;
}

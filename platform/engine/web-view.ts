import type {
  CustomViewCallback,
  GeolocationPermissionsCallback,
  PermissionRequest,
} from './answers.js';
import type { NativeView } from './native-view.js';
import type { ConsoleMessage, FileChooserParams } from './page-event-data.js';
import type { WebSettings } from './web-settings.js';

// The view and the client it reports its page's events to name each other, so they are declared
// together: apart, either file would import the other.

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

/**
 * The page events of a web view, by the phone web view's own names. The engine calls these on the
 * object attached with `WebView.setWebChromeClient`. Dialog and file-chooser events return their
 * answer, or a promise of it; the others answer through the objects they are handed.
 */
export interface WebChromeClient {
  onProgressChanged(view: WebView, progress: number): void;
  /** Returns the chosen files; an empty list chooses none. */
  onShowFileChooser(
    view: WebView,
    params: FileChooserParams,
  ): readonly string[] | Promise<readonly string[]>;
  onPermissionRequest(request: PermissionRequest): void;
  onShowCustomView(view: NativeView, callback: CustomViewCallback): void;
  onHideCustomView(): void;
  onGeolocationPermissionsShowPrompt(
    origin: string,
    callback: GeolocationPermissionsCallback,
  ): void;
  onGeolocationPermissionsHidePrompt(): void;
  onConsoleMessage(message: ConsoleMessage): void;
  onJsAlert(view: WebView, url: string, message: string): void | Promise<void>;
  onJsConfirm(view: WebView, url: string, message: string): boolean | Promise<boolean>;
  /** Returns the prompt's text; null cancels the prompt. */
  onJsPrompt(
    view: WebView,
    url: string,
    message: string,
    defaultValue: string,
  ): string | null | Promise<string | null>;
}

/** The page-event names, for engines and tests that route events by name. */
export type PageEventName = keyof WebChromeClient;

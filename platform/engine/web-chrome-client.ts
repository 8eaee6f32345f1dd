import type {
  CustomViewCallback,
  GeolocationPermissionsCallback,
  PermissionRequest,
} from './answers.js';
import type { NativeView } from './native-view.js';
import type { WebView } from './web-view.js';

export interface FileChooserParams {
  readonly acceptTypes: readonly string[];
  readonly multiple: boolean;
}

export type ConsoleMessageLevel = 'debug' | 'log' | 'tip' | 'warning' | 'error';

export interface ConsoleMessage {
  readonly level: ConsoleMessageLevel;
  readonly message: string;
  readonly sourceId: string;
  readonly lineNumber: number;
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

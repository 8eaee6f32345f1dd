import type {
  ConsoleMessage,
  CustomViewCallback,
  FileChooserParams,
  GeolocationPermissionsCallback,
  NativeView,
  PermissionRequest,
  WebChromeClient,
  WebView,
} from '../../platform/engine/index.js';
import type { FullScreenCallbacks } from './full-screen-callbacks.js';
import { fullScreenElementFor } from './full-screen-element.js';

/** What the answers need of the controller they belong to. */
export interface FullScreenOwner {
  readonly fullScreenCallbacks: FullScreenCallbacks | undefined;
}

/**
 * The web view's answers to its page. They hold their controller only weakly: the engine keeps
 * them as long as the native view lives, and they must not keep the controller alive with it.
 */
export class PageEventAnswers implements WebChromeClient {
  constructor(private readonly _owner: WeakRef<FullScreenOwner>) {}

  onProgressChanged(_view: WebView, _progress: number): void {}

  onShowFileChooser(_view: WebView, _params: FileChooserParams): readonly string[] {
    return [];
  }

  onPermissionRequest(request: PermissionRequest): void {
    void request.deny();
  }

  onShowCustomView(view: NativeView, callback: CustomViewCallback): void {
    const show = this._owner.deref()?.fullScreenCallbacks?.show;
    if (show === undefined) {
      // Nobody can show it, so the element leaves full screen at once.
      void callback.onCustomViewHidden();
      return;
    }
    show(fullScreenElementFor(view), () => void callback.onCustomViewHidden());
  }

  onHideCustomView(): void {
    this._owner.deref()?.fullScreenCallbacks?.hide();
  }

  onGeolocationPermissionsShowPrompt(
    origin: string,
    callback: GeolocationPermissionsCallback,
  ): void {
    void callback.invoke(origin, false, false);
  }

  onGeolocationPermissionsHidePrompt(): void {}

  onConsoleMessage(_message: ConsoleMessage): void {}

  onJsAlert(_view: WebView, _url: string, _message: string): void {}

  onJsConfirm(_view: WebView, _url: string, _message: string): boolean {
    return false;
  }

  onJsPrompt(_view: WebView, _url: string, _message: string, _defaultValue: string): string {
    return '';
  }
}

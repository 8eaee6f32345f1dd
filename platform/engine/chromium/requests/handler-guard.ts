import type { WebChromeClient } from '../../web-view.js';
import { errorText } from '../reporting/log-text.js';

/**
 * The view's WebChromeClient as the engine calls it. The handlers of page events that answer
 * nothing (progress, full screen shown and hidden, a position prompt withdrawn, console
 * messages) have nobody to hand an error to: one that throws, or returns a promise that rejects,
 * is reported once in the log and the page goes on, as on the phone. The other handlers answer
 * the page, and their callers turn a failure into the unhandled answer themselves.
 */
export function guardedClient(
  client: WebChromeClient,
  log: (message: string) => void,
): WebChromeClient {
  const notify = (handler: keyof WebChromeClient, run: () => unknown): void => {
    const failed = (error: unknown) =>
      log(`The ${handler} handler failed; the page goes on: ${errorText(error)}`);
    try {
      const result = run();
      if (result instanceof Promise) result.catch(failed);
    } catch (error) {
      failed(error);
    }
  };
  return {
    onProgressChanged: (view, progress) =>
      notify('onProgressChanged', () => client.onProgressChanged(view, progress)),
    onShowCustomView: (view, callback) =>
      notify('onShowCustomView', () => client.onShowCustomView(view, callback)),
    onHideCustomView: () => notify('onHideCustomView', () => client.onHideCustomView()),
    onGeolocationPermissionsHidePrompt: () =>
      notify('onGeolocationPermissionsHidePrompt', () =>
        client.onGeolocationPermissionsHidePrompt(),
      ),
    onConsoleMessage: (message) =>
      notify('onConsoleMessage', () => client.onConsoleMessage(message)),
    onShowFileChooser: (view, params) => client.onShowFileChooser(view, params),
    onPermissionRequest: (request) => client.onPermissionRequest(request),
    onGeolocationPermissionsShowPrompt: (origin, callback) =>
      client.onGeolocationPermissionsShowPrompt(origin, callback),
    onJsAlert: (view, url, message) => client.onJsAlert(view, url, message),
    onJsConfirm: (view, url, message) => client.onJsConfirm(view, url, message),
    onJsPrompt: (view, url, message, defaultValue) =>
      client.onJsPrompt(view, url, message, defaultValue),
  };
}

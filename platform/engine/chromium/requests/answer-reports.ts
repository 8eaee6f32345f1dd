import type { WebChromeClient } from '../../web-view.js';
import type { PageEventAnswer } from '../host/view-io.js';

/**
 * The view's WebChromeClient, telling the device how each page event of consequence was
 * answered (for the phone's log) as the answer goes back to the engine. What the handlers
 * decide is theirs; this only watches the answers pass, and never the text of a prompt.
 */
export function reportAnswers(
  client: WebChromeClient,
  report: (answer: PageEventAnswer) => void,
): WebChromeClient {
  const dialog = async <T>(kind: string, answer: T | Promise<T>): Promise<T> => {
    const value = await answer;
    report({ kind: 'dialog', dialog: kind });
    return value;
  };
  return {
    onProgressChanged: (view, progress) => client.onProgressChanged(view, progress),
    onShowFileChooser: async (view, params) => {
      const files = await client.onShowFileChooser(view, params);
      report({ kind: 'file-chooser', files: files.length });
      return files;
    },
    onPermissionRequest: (request) => {
      const { origin, resources } = request;
      // What the handler returns goes back: the engine hears of a handler that failed later.
      return client.onPermissionRequest({
        origin,
        resources,
        grant: async (granted) => {
          await request.grant(granted);
          report({ kind: 'permission', origin, resources, granted });
        },
        deny: async () => {
          await request.deny();
          report({ kind: 'permission', origin, resources, granted: [] });
        },
      });
    },
    onShowCustomView: (view, callback) => {
      report({ kind: 'full-screen', shown: true });
      client.onShowCustomView(view, callback);
    },
    onHideCustomView: () => {
      report({ kind: 'full-screen', shown: false });
      client.onHideCustomView();
    },
    onGeolocationPermissionsShowPrompt: (asked, callback) =>
      client.onGeolocationPermissionsShowPrompt(asked, {
        invoke: async (origin, allow, retain) => {
          await callback.invoke(origin, allow, retain);
          report({ kind: 'position', origin: asked, allowed: allow && origin === asked });
        },
      }),
    onGeolocationPermissionsHidePrompt: () => client.onGeolocationPermissionsHidePrompt(),
    onConsoleMessage: (message) => client.onConsoleMessage(message),
    onJsAlert: (view, url, message) => dialog('alert', client.onJsAlert(view, url, message)),
    onJsConfirm: (view, url, message) => dialog('confirm', client.onJsConfirm(view, url, message)),
    onJsPrompt: (view, url, message, defaultValue) =>
      dialog('prompt', client.onJsPrompt(view, url, message, defaultValue)),
  };
}

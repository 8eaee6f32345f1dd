import type { Protocol } from 'devtools-protocol';
import type { WebChromeClient, WebView } from '../../web-view.js';
import { errorText } from '../reporting/log-text.js';

export interface DialogAnswer {
  readonly accept: boolean;
  readonly promptText?: string;
}

/** What the phone does with a dialog nobody handles: alert dismissed, confirm false, prompt null. */
const UNHANDLED: DialogAnswer = { accept: false };

/** The view a dialog opened in, as the answer needs it. */
export interface DialogView {
  readonly viewId: string;
  readonly webView: WebView | undefined;
  readonly chromeClient: WebChromeClient | undefined;
}

export interface DialogHost {
  readonly log: (message: string) => void;
  /**
   * Shows the phone's own "leave this page?" dialog and settles with the person's choice; undefined
   * when the device has no screen to show it on (headless).
   */
  confirmLeaving(viewId: string, message: string): Promise<boolean> | undefined;
}

/**
 * The answer to one script dialog. An unanswered dialog blocks its renderer for good, so this
 * always settles with an answer: a handler that throws or rejects gets the unhandled answer, and
 * its error goes to `log`.
 */
export async function answerDialog(
  view: WebView,
  client: WebChromeClient | undefined,
  dialog: Protocol.Page.JavascriptDialogOpeningEvent,
  log: (message: string) => void,
  confirmLeaving: (message: string) => Promise<boolean> | undefined = () => undefined,
): Promise<DialogAnswer> {
  if (dialog.type === 'beforeunload') {
    // No handler of ours has onJsBeforeUnload, so the phone shows its own dialog and the person
    // chooses; with no screen to ask on, the page is left.
    const asked = confirmLeaving(dialog.message);
    if (asked === undefined) return { accept: true };
    return { accept: await asked.catch(() => true) };
  }
  if (client === undefined) return UNHANDLED;
  try {
    switch (dialog.type) {
      case 'alert':
        await client.onJsAlert(view, dialog.url, dialog.message);
        // alert() returns nothing either way, so its answer says no: the browser reads an answer
        // as meant for whatever dialog shows when it arrives, and one that reaches a confirm()
        // after the browser dismissed the alert by itself must not make that confirm true.
        return { accept: false };
      case 'confirm':
        return { accept: (await client.onJsConfirm(view, dialog.url, dialog.message)) === true };
      case 'prompt': {
        const text = await client.onJsPrompt(
          view,
          dialog.url,
          dialog.message,
          dialog.defaultPrompt ?? '',
        );
        return text === null ? { accept: false } : { accept: true, promptText: String(text) };
      }
    }
  } catch (error) {
    log(
      `The ${dialog.type} dialog handler failed, so the dialog got the unhandled answer: ${errorText(error)}`,
    );
  }
  return UNHANDLED;
}

/** The view's answer to a dialog that opened in it; undefined when the view has no web view. */
export async function viewDialogAnswer(
  { viewId, webView, chromeClient }: DialogView,
  dialog: Protocol.Page.JavascriptDialogOpeningEvent,
  host: DialogHost,
): Promise<DialogAnswer | undefined> {
  if (webView === undefined) return undefined;
  return answerDialog(webView, chromeClient, dialog, host.log, (message) =>
    host.confirmLeaving(viewId, message),
  );
}

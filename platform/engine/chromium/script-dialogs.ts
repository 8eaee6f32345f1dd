import type { Protocol } from 'devtools-protocol';
import type { WebChromeClient } from '../web-chrome-client.js';
import type { WebView } from '../web-view.js';
import { describe } from './describe-error.js';

export interface DialogAnswer {
  readonly accept: boolean;
  readonly promptText?: string;
}

/** What the phone does with a dialog nobody handles: alert dismissed, confirm false, prompt null. */
const UNHANDLED: DialogAnswer = { accept: false };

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
): Promise<DialogAnswer> {
  // Leaving a page is the page's own business here: the phone asks only handlers we do not have.
  if (dialog.type === 'beforeunload') return { accept: true };
  if (client === undefined) return UNHANDLED;
  try {
    switch (dialog.type) {
      case 'alert':
        await client.onJsAlert(view, dialog.url, dialog.message);
        return { accept: true };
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
      `The ${dialog.type} dialog handler failed, so the dialog got the unhandled answer: ${describe(error)}`,
    );
  }
  return UNHANDLED;
}

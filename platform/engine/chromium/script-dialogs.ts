import type { Protocol } from 'devtools-protocol';
import type { WebChromeClient } from '../web-chrome-client.js';
import type { WebView } from '../web-view.js';
import type { CdpSession } from './cdp-session.js';
import { errorText } from './error-text.js';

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
      `The ${dialog.type} dialog handler failed, so the dialog got the unhandled answer: ${errorText(error)}`,
    );
  }
  return UNHANDLED;
}

/** Answers a dialog that opened in one of the view's sessions; a page that went takes it along. */
export async function handleDialog(
  session: CdpSession,
  view: WebView,
  client: WebChromeClient | undefined,
  dialog: Protocol.Page.JavascriptDialogOpeningEvent,
  log: (message: string) => void,
): Promise<void> {
  const answer = await answerDialog(view, client, dialog, log);
  await session.send('Page.handleJavaScriptDialog', answer).catch((error: unknown) => {
    // The page went (closed or crashed) while the handler thought: its dialog went with it.
    log(`A ${dialog.type} dialog could not be answered: ${errorText(error)}`);
  });
}

import type { Protocol } from 'devtools-protocol';
import type { CdpSession } from '../protocol/cdp-session.js';
import { errorText } from '../reporting/log-text.js';
import type { DialogAnswer } from './script-dialogs.js';

/**
 * The script dialogs of one page target, answered one by one on its own session. A page shows
 * one dialog at a time, and `Page.handleJavaScriptDialog` names none: it answers whatever dialog
 * is showing when the browser reads it. The browser also closes a dialog by itself: when a
 * frame's navigation commits while the dialog shows, it is dismissed (false, or null for a
 * prompt), and the page's script goes on to its next dialog at once. An answer still on its way
 * then lands on that next dialog (an alert's "OK" became a confirm's true). So each dialog is
 * numbered as it opens and counted as it closes, and an answer goes out only while its own
 * dialog is still the one showing; dialogs from cross-origin frames arrive on this session too,
 * so a frame's session answers none (a second answer would close the next dialog).
 */
export class DialogLine {
  private _opened = 0;
  private _closed = 0;

  constructor(
    private readonly _session: CdpSession,
    private readonly _answer: (
      dialog: Protocol.Page.JavascriptDialogOpeningEvent,
    ) => Promise<DialogAnswer | undefined>,
    private readonly _log: (message: string) => void,
  ) {
    _session.on('Page.javascriptDialogOpening', (dialog) => void this._opening(dialog));
    _session.on('Page.javascriptDialogClosed', () => {
      // A close of a dialog this session never heard open (one that showed before the session
      // listened) must not count against the next dialog, which would then go unanswered.
      this._closed = Math.min(this._closed + 1, this._opened);
    });
  }

  private async _opening(dialog: Protocol.Page.JavascriptDialogOpeningEvent): Promise<void> {
    const number = ++this._opened;
    const answer = await this._answer(dialog);
    if (answer === undefined) return;
    if (this._closed >= number) {
      this._log(
        `A ${dialog.type} dialog closed before the app's answer went out (the browser dismissed it by itself as a frame's navigation committed, or an earlier answer reached it); that answer was not sent.`,
      );
      return;
    }
    try {
      await this._session.send('Page.handleJavaScriptDialog', answer);
    } catch (error) {
      if (this._closed >= number && !this._session.detachedReason) {
        // The browser closed it between the answer's sending and its reading.
        this._log(
          `The browser dismissed a ${dialog.type} dialog by itself as the app's answer was on its way (a frame's navigation committed while it showed).`,
        );
        return;
      }
      // The page went (closed or crashed) while the handler thought: its dialog went with it.
      this._log(`A ${dialog.type} dialog could not be answered: ${errorText(error)}`);
      return;
    }
    // Our answer closed the dialog it was meant for, so by its reply exactly that many dialogs
    // have closed; more means the browser had dismissed this one and the answer closed the next.
    if (this._closed > number) {
      this._log(
        `The browser dismissed a ${dialog.type} dialog by itself as the app's answer was on its way, and the answer reached the page's next dialog.`,
      );
    }
  }
}

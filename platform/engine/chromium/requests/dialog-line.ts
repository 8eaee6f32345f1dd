import type { Protocol } from 'devtools-protocol';
import type { CdpSession } from '../protocol/cdp-session.js';
import { errorText } from '../reporting/log-text.js';
import type { DialogAnswer } from './script-dialogs.js';

/** One dialog as this session heard it open, until it is heard closing. */
interface HeardDialog {
  readonly type: string;
  readonly frameId: string | undefined;
  closed: boolean;
  answer: DialogAnswer | undefined;
  sent: boolean;
}

/**
 * The script dialogs of one page target, answered on its own session. `Page.handleJavaScriptDialog`
 * names no dialog: it answers whatever dialog shows when the browser reads it. And the browser
 * closes dialogs by itself: when a frame's navigation commits while one shows, and when another
 * frame opens a dialog of its own (the one showing is dismissed: false, or null for a prompt);
 * the page's script then goes on, often to its next dialog at once. An answer still on its way
 * lands on that next dialog (an alert's OK became a confirm's true). So every dialog is tracked
 * from its opening to its closing (a frame shows one at a time, so a close is its frame's oldest
 * open dialog), and an answer goes out only for the newest dialog still open, which is the one
 * showing; an answer held back goes out if the dialogs after it close first. Dialogs from
 * cross-origin frames arrive on this session too, so a frame's session answers none.
 */
export class DialogLine {
  private readonly _dialogs: HeardDialog[] = [];

  constructor(
    private readonly _session: CdpSession,
    private readonly _answer: (
      dialog: Protocol.Page.JavascriptDialogOpeningEvent,
    ) => Promise<DialogAnswer | undefined>,
    private readonly _log: (message: string) => void,
  ) {
    _session.on('Page.javascriptDialogOpening', (dialog) => void this._opening(dialog));
    _session.on('Page.javascriptDialogClosed', ({ frameId }) => this._closing(frameId));
  }

  private async _opening(event: Protocol.Page.JavascriptDialogOpeningEvent): Promise<void> {
    const dialog: HeardDialog = {
      type: event.type,
      frameId: event.frameId,
      closed: false,
      answer: undefined,
      sent: false,
    };
    this._dialogs.push(dialog);
    dialog.answer = await this._answer(event);
    if (dialog.answer === undefined) {
      this._forget(dialog);
      return;
    }
    if (dialog.closed) {
      this._log(
        `A ${dialog.type} dialog closed before the app's answer went out (the browser dismissed it by itself, as it does when a frame's navigation commits or another frame opens a dialog); that answer was not sent.`,
      );
      this._forget(dialog);
      return;
    }
    this._pump();
  }

  private _closing(frameId: string | undefined): void {
    // A close this session never heard open (a dialog that showed before it listened) matches
    // nothing, so it cannot count against another dialog.
    const dialog =
      this._dialogs.find((one) => one.frameId === frameId) ??
      (frameId === undefined ? this._dialogs.at(-1) : undefined);
    if (dialog === undefined) return;
    dialog.closed = true;
    // Whoever still holds it (its answer being worked out or on its way) reads `closed`.
    this._forget(dialog);
    this._pump();
  }

  /** Sends the answer of the dialog that shows now (the newest still open), once it is ready. */
  private _pump(): void {
    // Only open dialogs are kept, in the order they opened.
    const showing = this._dialogs.at(-1);
    if (showing === undefined || showing.answer === undefined || showing.sent) return;
    showing.sent = true;
    void this._send(showing, showing.answer);
  }

  private async _send(dialog: HeardDialog, answer: DialogAnswer): Promise<void> {
    try {
      await this._session.send('Page.handleJavaScriptDialog', answer);
    } catch (error) {
      if (dialog.closed && this._session.detachedReason === undefined) {
        // The browser closed it between the answer's sending and its reading.
        this._log(
          `The browser dismissed a ${dialog.type} dialog by itself as the app's answer was on its way.`,
        );
      } else {
        // The page went (closed or crashed) while the handler thought: its dialog went with it.
        this._log(`A ${dialog.type} dialog could not be answered: ${errorText(error)}`);
      }
      this._forget(dialog);
      return;
    }
    // The dialog's close is announced before the answer's reply; without it, the answer closed
    // a dialog that opened after the browser had dismissed this one.
    if (!dialog.closed) {
      this._log(
        `The browser dismissed a ${dialog.type} dialog by itself as the app's answer was on its way, and the answer reached the page's next dialog.`,
      );
      dialog.closed = true;
    }
    this._forget(dialog);
  }

  private _forget(dialog: HeardDialog): void {
    if (!dialog.closed) return;
    const index = this._dialogs.indexOf(dialog);
    if (index >= 0) this._dialogs.splice(index, 1);
  }
}

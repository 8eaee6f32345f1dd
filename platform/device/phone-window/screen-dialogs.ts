import type { PickerAnswer } from '../../engine/chromium/index.js';
import type { PickerOnScreen } from '../system/picker-screen.js';
import type { PickerDialog } from './viewer/phone-calls.js';

/** The one dialog the window shows, and who waits for the person's answer. */
type ShownDialog =
  | { readonly kind: 'picker'; readonly id: number; readonly picker: PickerOnScreen }
  | { readonly kind: 'leave'; readonly id: number; readonly answer: (leave: boolean) => void };

export interface ScreenDialogsOptions {
  /** Shows a dialog in the window; its answer comes back to `picked` under the same id. */
  readonly show: (dialog: PickerDialog) => void;
  /** Takes the dialog of that id off the window, if the window still shows it. */
  readonly hide: (id: number) => void;
  /** The system back action, for the app. */
  readonly backToApp: () => void;
}

/**
 * The window's dialogs, one at a time as on the phone: a form control's picker or the question a
 * page asks before it is left. Whatever a new dialog displaces is answered as cancelled, so no
 * page waits for an answer that can never come.
 *
 * The back action cancels the dialog shown, as the phone's dialogs do. A page that asks before it
 * is left and leaves again as soon as it is kept would make that a trap, so the back action that
 * follows a back which cancelled the leave question goes to the app whether or not the page has
 * asked again: two backs in a row always leave. Anything else the person does in between (a
 * touch, a key, an answer chosen in a dialog) starts the count again.
 */
export class ScreenDialogs {
  private _shown: ShownDialog | undefined;
  private _next = 0;
  private _backCancelledQuestion = false;

  constructor(private readonly _options: ScreenDialogsOptions) {}

  /** A control of a view asked for its picker; the person's choice goes back to it. */
  showPicker(shown: PickerOnScreen): void {
    this._cancelShown();
    const id = ++this._next;
    this._shown = { kind: 'picker', id, picker: shown };
    this._options.show({ ...shown.picker, id });
  }

  /** The page asks before it is left; true when the person chooses to leave. */
  askToLeave(): Promise<boolean> {
    this._cancelShown();
    const id = ++this._next;
    return new Promise((resolve) => {
      this._shown = { kind: 'leave', id, answer: resolve };
      this._options.show({ id, kind: 'leave' });
    });
  }

  /** The person answered the dialog of that id in the window. */
  picked(id: number, answer: PickerAnswer): void {
    const shown = this._shown;
    if (shown === undefined || shown.id !== id) return;
    this._shown = undefined;
    this._backCancelledQuestion = false;
    this._deliver(shown, answer);
  }

  /** The system back action: the dialog shown takes it first, unless it is a trap. */
  back(): void {
    const shown = this._shown;
    if (shown === undefined || (shown.kind === 'leave' && this._backCancelledQuestion)) {
      this._backCancelledQuestion = false;
      this._cancelShown();
      this._options.backToApp();
      return;
    }
    this._backCancelledQuestion = shown.kind === 'leave';
    this._cancelShown();
  }

  /** The person touched or typed into the screen itself. */
  personActed(): void {
    this._backCancelledQuestion = false;
  }

  /** The view's picker ended on its own (its control went or changed): it leaves the window. */
  pickerEnded(viewId: string, pickerId: number): void {
    const shown = this._shown;
    if (shown?.kind !== 'picker') return;
    if (shown.picker.viewId !== viewId || shown.picker.picker.id !== pickerId) return;
    this._shown = undefined;
    this._options.hide(shown.id);
  }

  /** The window closes: whatever it shows is cancelled. */
  close(): void {
    this._cancelShown();
  }

  private _cancelShown(): void {
    const shown = this._shown;
    if (shown === undefined) return;
    this._shown = undefined;
    this._options.hide(shown.id);
    this._deliver(shown, null);
  }

  private _deliver(shown: ShownDialog, answer: PickerAnswer): void {
    if (shown.kind === 'leave') shown.answer(answer !== null);
    else void shown.picker.answer(answer);
  }
}

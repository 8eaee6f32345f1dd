import type { FormPicker, PickerAnswer } from '../../engine/chromium/index.js';
import type { NativeViewId } from '../../engine/index.js';

/** A form control's picker as a screen shows it: answered where it is shown, and only there. */
export interface PickerOnScreen {
  readonly viewId: NativeViewId;
  readonly picker: FormPicker;
  /**
   * Gives the person's choice (null: cancelled) to the control that asked; settles once it is
   * given. It never rejects: a choice that cannot reach its page is the device's to report.
   */
  readonly answer: (answer: PickerAnswer) => Promise<void>;
}

/**
 * Who shows the views' pickers: the window, the pickers held for an actions file's steps, or, with
 * no screen, nobody (each is dismissed).
 */
export interface PickerScreen {
  showPicker(shown: PickerOnScreen): void;
  /** The view's picker ended on its own (its control or document went or changed). */
  pickerEnded(viewId: NativeViewId, pickerId: number): void;
}

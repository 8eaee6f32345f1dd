import type { CdpSession } from '../protocol/cdp-session.js';
import { DirectInput } from './direct-input.js';
import { FormPickers } from '../requests/form-pickers.js';
import { FocusedField } from './focused-field.js';
import type {
  CompositionInput,
  KeyInput,
  LiveView,
  PickerAnswer,
  TouchInput,
  ViewEvent,
} from '../host/view-io.js';
import type { PickerScriptNames } from '../page-side/form-picker-script.js';

/** What a view on screen needs of its engine. */
export interface OnScreenContext {
  /** The engine's isolated world, where the pickers' and the editing scripts run. */
  readonly world: string;
  readonly pickerNames: PickerScriptNames;
  readonly log: (message: string) => void;
}

/**
 * One web view's page as a person at the device's screen uses it: fingers and keys event by
 * event, the phone's own pickers for its form controls, and the field
 * that has the focus, for the phone's keyboard.
 */
export class ViewOnScreen implements LiveView {
  private readonly _input: DirectInput;
  private readonly _pickers: FormPickers;
  private readonly _focused: FocusedField;

  /**
   * `page` is the page's own session; it throws when the page is gone or not made yet. `tapped`
   * hears of each finger put down and key pressed before the page does; `zoomSettled` settles
   * once the page's zoom has held still after what was sent to it.
   */
  constructor(
    page: () => CdpSession,
    context: OnScreenContext,
    report: (event: ViewEvent) => void,
    tapped: () => void,
    zoomSettled: () => Promise<void>,
  ) {
    this._input = new DirectInput(page, tapped, zoomSettled);
    this._pickers = new FormPickers(context.pickerNames, {
      opened: (picker) => report({ kind: 'picker', picker }),
      ended: (pickerId) => report({ kind: 'picker-ended', pickerId }),
    });
    this._focused = new FocusedField(context.world, (focus) => report({ kind: 'focus', focus }));
  }

  /** What each of the view's sessions (its page's and its frames') needs before it runs. */
  setUp(session: CdpSession): ReadonlyArray<Promise<unknown>> {
    return [...this._pickers.setUp(session), ...this._focused.setUp(session)];
  }

  touch(input: TouchInput): Promise<void> {
    return this._input.touch(input);
  }

  /** The top document's zoom changed, as it reported. */
  zoomChanged(scale: number): void {
    this._input.zoomChanged(scale);
  }

  /** The top document's zoom may have changed unreported: it went, or the view was sized anew. */
  zoomUnknown(): void {
    this._input.zoomUnknown();
  }

  key(input: KeyInput): Promise<void> {
    return this._input.key(input);
  }

  compose(input: CompositionInput): Promise<void> {
    return this._input.compose(input);
  }

  answerPicker(pickerId: number, answer: PickerAnswer): Promise<boolean> {
    return this._pickers.answer(pickerId, answer);
  }
}

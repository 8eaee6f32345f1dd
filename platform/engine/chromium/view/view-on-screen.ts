import type { CdpSession } from '../protocol/cdp-session.js';
import { DirectInput } from './direct-input.js';
import { FormPickers } from '../requests/form-pickers.js';
import { FocusedField } from './focused-field.js';
import type {
  CompositionInput,
  FormPicker,
  KeyInput,
  LiveView,
  ScreenEvent,
  TouchInput,
  ViewReport,
} from '../host/view-io.js';
import type { PickerScriptNames } from '../page-side/form-picker-script.js';
import type { ContextInfo, ViewSession } from '../sessions/view-sessions.js';

/** What a view on screen needs of its engine. */
export interface OnScreenContext {
  /** The engine's isolated world, where the pickers' and the editing scripts run. */
  readonly world: string;
  readonly pickerNames: PickerScriptNames;
  readonly log: (message: string) => void;
}

/** Where a view on screen tells what it did: the device's log, and the device's screen. */
export interface OnScreenAudiences {
  readonly report: (report: ViewReport) => void;
  readonly screen: (event: ScreenEvent) => void;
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
   * once the page's zoom has held still after what was sent to it, `answered` once the page has
   * answered it.
   */
  constructor(
    page: () => CdpSession,
    context: OnScreenContext,
    { report, screen }: OnScreenAudiences,
    tapped: () => void,
    zoomSettled: () => Promise<void>,
    private readonly _answered: () => Promise<void>,
  ) {
    this._input = new DirectInput(page, tapped, zoomSettled);
    this._pickers = new FormPickers(context.pickerNames, {
      opened: (picker) => {
        const cut = listCut(picker);
        if (cut !== undefined) report(cut);
        // Whoever shows the picker answers it: the answer goes to this picker, or to none.
        screen({
          kind: 'picker',
          picker,
          answer: (answer) => this._pickers.answer(picker.id, answer),
        });
      },
      ended: (pickerId) => screen({ kind: 'picker-ended', pickerId }),
    });
    this._focused = new FocusedField(context.world, (focus) => screen({ kind: 'focus', focus }));
  }

  /** What each of the view's sessions (its page's and its frames') needs before it runs. */
  setUp(entry: ViewSession): ReadonlyArray<Promise<unknown>> {
    return [...this._pickers.setUp(entry), ...this._focused.setUp(entry.session)];
  }

  /** A document of the view went: a picker it asked for ends. */
  contextGone(entry: ViewSession, context: ContextInfo): void {
    this._pickers.contextGone(entry, context);
  }

  touch(input: TouchInput): Promise<void> {
    return this._input.touch(input);
  }

  answered(): Promise<void> {
    return this._answered();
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
}

/** The log's report of a select whose picker lists only its first options, if this one does. */
export function listCut(picker: FormPicker): ViewReport | undefined {
  if (picker.kind !== 'select' || picker.total <= picker.options.length) return undefined;
  return { kind: 'picker-list-cut', listed: picker.options.length, total: picker.total };
}

import type { FormPicker, PickerAnswer, PickerOption } from '../../engine/chromium/index.js';
import type { NativeViewId } from '../../engine/index.js';
import { EventWatch } from '../waits/event-watch.js';
import type { PickerOnScreen, PickerScreen } from './picker-screen.js';

/** How long a pick step waits for the picker its tap opens. */
const OPEN_WAIT_MS = 10_000;

export class PickError extends Error {
  override name = 'PickError';
}

/**
 * The phone's pickers with no screen to show them on, held open for an actions file's `pick`
 * steps: the one open now (a newer one displaces it, answered as cancelled, as the phone's one
 * dialog at a time is), and what a choice means for it, by label for a list and by value for a
 * date, time or colour.
 */
export class HeadlessPickers implements PickerScreen {
  private _open: PickerOnScreen | undefined;
  private readonly _opened = new EventWatch<PickerOnScreen>();

  showPicker(shown: PickerOnScreen): void {
    const displaced = this._open;
    this._open = shown;
    if (displaced !== undefined) void displaced.answer(null);
    this._opened.take(shown);
  }

  /** The picker went without a choice (its control or list changed, its document went). */
  pickerEnded(viewId: NativeViewId, pickerId: number): void {
    if (this._open?.viewId === viewId && this._open.picker.id === pickerId) this._open = undefined;
  }

  /**
   * Chooses in the picker open now, or in the next one to open within a moment: labels for a
   * list (several for a multiple list, whose other options are unticked), a value for the rest.
   */
  async pick(choice: string | readonly string[]): Promise<void> {
    // A picker that opened and went (displaced, ended) before the step is no longer there to pick in.
    const open =
      this._open ??
      (await this._opened.next(
        (opened) => opened === this._open,
        OPEN_WAIT_MS,
        `no picker opened within ${OPEN_WAIT_MS / 1000} s`,
      ));
    this._open = undefined;
    await open.answer(answerFor(open.picker, choice));
  }

  /** Whatever is still open is cancelled: nobody is left to choose. */
  dismiss(): void {
    const open = this._open;
    this._open = undefined;
    if (open !== undefined) void open.answer(null);
  }
}

const VALUE_FORMATS: Readonly<Record<string, RegExp>> = {
  date: /^\d{4,6}-\d{2}-\d{2}$/,
  time: /^\d{2}:\d{2}(:\d{2})?$/,
  'datetime-local': /^\d{4,6}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2})?$/,
  month: /^\d{4,6}-\d{2}$/,
  week: /^\d{4,6}-W\d{2}$/,
  color: /^#[0-9a-f]{6}$/i,
};

function answerFor(picker: FormPicker, choice: string | readonly string[]): PickerAnswer {
  if (picker.kind === 'select') {
    const labels = typeof choice === 'string' ? [choice] : choice;
    if (!picker.multiple && labels.length > 1)
      throw new PickError(`the list takes one option; ${labels.length} were named.`);
    return { selected: [...new Set(labels.map((label) => optionIndex(picker.options, label)))] };
  }
  if (typeof choice !== 'string')
    throw new PickError(`a ${picker.kind} picker takes one value, not a list.`);
  if (!(VALUE_FORMATS[picker.kind]?.test(choice) ?? false))
    throw new PickError(
      `a ${picker.kind} picker takes a value like its field's own ("${picker.value}").`,
    );
  return { value: choice };
}

/** The index of the option a person would tap for the label; a disabled one is named as such. */
function optionIndex(options: readonly PickerOption[], label: string): number {
  const same = (o: PickerOption) => o.label.trim() === label.trim();
  const index = options.findIndex((o) => !o.disabled && same(o));
  if (index !== -1) return index;
  const offered = options.filter((o) => !o.disabled).map((o) => JSON.stringify(o.label));
  const offers = `(it offers ${offered.slice(0, 10).join(', ')}${offered.length > 10 ? ', …' : ''})`;
  if (options.some(same))
    throw new PickError(`the list's option "${label}" is disabled ${offers}.`);
  throw new PickError(`the list has no option "${label}" ${offers}.`);
}

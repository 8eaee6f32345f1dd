import { randomBytes } from 'node:crypto';
import { pageFunction } from '../in-page/page-function.js';

const FORM_PICKER = pageFunction('form-picker');

/** Hidden names of the pickers' script, in the engine's isolated world. */
export interface PickerScriptNames {
  /** The engine's isolated world, which the pickers' script shares with its other scripts. */
  readonly world: string;
  /** The binding the world reports an opened picker through. */
  readonly binding: string;
  /** The world's function that applies the person's choice. */
  readonly answer: string;
}

/** Fresh names for one engine, so that no page can guess them, in the engine's `world`. */
export function pickerScriptNames(world: string): PickerScriptNames {
  const token = () => randomBytes(9).toString('hex');
  return { world, binding: `q${token()}`, answer: `r${token()}` };
}

/** The most options a select's picker lists, and the longest text it shows of one. */
export const PICKER_LIMITS = { options: 1000, text: 200 } as const;

/**
 * The pickers' script, for the engine's isolated world of every document: takes a person's press
 * on a control the phone opens a picker of its own for, reports the control, and applies the
 * choice as the phone's picker does (in-page/form-picker.js).
 */
export function formPickerScript(names: PickerScriptNames): string {
  return FORM_PICKER.call({ binding: names.binding, answer: names.answer, limits: PICKER_LIMITS });
}

import { randomBytes } from 'node:crypto';
import { pageFunction } from '../in-page/page-function.js';

const EDITING = pageFunction('editing');

/** Hidden names of the editing script, in the engine's isolated world. */
export interface EditingScriptNames {
  /** The engine's isolated world, which the editing script shares with its other scripts. */
  readonly world: string;
  /** The binding the world reports the focused field through. */
  readonly binding: string;
}

/** Fresh names for one view, so that no page can guess them, in the engine's `world`. */
export function editingScriptNames(world: string): EditingScriptNames {
  const token = () => randomBytes(9).toString('hex');
  return { world, binding: `f${token()}` };
}

/**
 * The editing script, for the engine's isolated world of every document: reports what has the
 * focus as the phone's input method learns it, and keeps a focused field in view as the view
 * grows shorter (in-page/editing.js).
 */
export function editingScript(names: EditingScriptNames): string {
  return EDITING.call({ binding: names.binding });
}

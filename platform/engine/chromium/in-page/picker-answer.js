// @ts-check
/** @import { PickerChoice } from './page-functions.js' */

/**
 * Hands the person's choice to the pickers' function in the engine's world.
 *
 * @param {string} name
 * @param {number} id
 * @param {PickerChoice} choice
 * @returns {unknown} true when the choice changed the control
 */
function answerPicker(name, id, choice) {
  const globals = /** @type {Record<string, (id: number, choice: PickerChoice) => unknown>} */ (
    /** @type {unknown} */ (globalThis)
  );
  return /** @type {(id: number, choice: PickerChoice) => unknown} */ (globals[name])(id, choice);
}

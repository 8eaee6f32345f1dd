// @ts-check
// The parts of the window's page that its scripts draw into, found by their ids in index.html.

/**
 * The element of that id, of that kind: the page's own markup has each, so a missing one is a
 * fault of ours, said at once rather than at the first use.
 * @template {HTMLElement} T
 * @param {string} id
 * @param {new () => T} kind
 * @returns {T}
 */
export function partOf(id, kind) {
  const found = document.getElementById(id);
  if (!(found instanceof kind)) throw new Error(`The window's page has no ${kind.name} #${id}.`);
  return found;
}

/** @param {string} id */
export const part = (id) => partOf(id, HTMLElement);

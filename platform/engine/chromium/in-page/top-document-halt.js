// @ts-check

/**
 * Runs first in every new document, in the engine's isolated world, before the parser has
 * reached any page script: halts the top document unless its address is let through, since
 * `window.stop()` at document start ends its parse, so nothing of its content runs or shows.
 *
 * @param {readonly string[]} letThrough
 * @returns {boolean} whether it halted the document
 */
function haltForeignTopDocument(letThrough) {
  const view = window;
  if (view.top !== view) return false;
  const { protocol, href } = view.location;
  if (letThrough.includes(protocol) || href.split(/[?#]/)[0] === 'about:blank') return false;
  view.stop();
  return true;
}

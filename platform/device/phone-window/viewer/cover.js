// @ts-check
// What of the window's own drawing lies over a view: a dialog, the quick-settings panel, the
// keyboard, the bars brought back over a full-screen element. With a display, each view is the
// engine's own window placed inside this one, and nothing this page draws can show over it: the
// device then shows a picture of the view instead while anything covers it. One watcher of the
// parts, so that every way a part shows or goes is heard. The other app's card is no cover: the
// app is away then, and the device moves its views off the window.

/** @import { PageMessage } from './phone-calls.js' */

import { part } from './page-parts.js';

const screen = part('screen');
const scene = part('scene');
const parts = ['picker', 'quick-settings', 'keyboard'].map(part);
const statusBar = part('status-bar');
const navigationBar = part('navigation-bar');

/**
 * @param {DOMRect} a
 * @param {DOMRect} b
 */
const overlaps = (a, b) =>
  a.width > 0 &&
  a.height > 0 &&
  a.left < b.right &&
  b.left < a.right &&
  a.top < b.bottom &&
  b.top < a.bottom;

function covering() {
  const views = [...scene.querySelectorAll('canvas')].map((view) => view.getBoundingClientRect());
  const shown = parts.filter((part) => !part.hidden);
  if (screen.classList.contains('transient-bars')) shown.push(statusBar, navigationBar);
  return shown.some((shownPart) => {
    const rect = shownPart.getBoundingClientRect();
    return views.some((view) => overlaps(rect, view));
  });
}

/**
 * Tells `send` whenever the screen becomes covered or uncovered, and how it is now.
 * @param {(message: PageMessage) => void} send
 */
export function watchCover(send) {
  let covered = false;
  const check = () => {
    const now = covering();
    if (now === covered) return;
    covered = now;
    send({ kind: 'covered', covered });
  };
  const watch = new MutationObserver(check);
  for (const watched of [...parts, screen, scene]) {
    watch.observe(watched, { attributes: true, attributeFilter: ['hidden', 'class', 'style'] });
  }
  watch.observe(scene, { childList: true });
}

// @ts-check
// The system bars over a full-screen element: hidden, and brought back for a moment by a press
// at the edge where the navigation bar was, as the phone's immersive mode shows its transient
// bars on a swipe from that edge. They lie over the element, half-transparent, and go again
// after a short while or at the next press on the page; the back button stays in reach.

/** @import { ScreenPoint } from './screen.js' */

import { part } from './page-parts.js';
import { onNavigationEdge } from './screen.js';

const screen = part('screen');
const navigationBar = part('navigation-bar');

/** How long the bars stay once revealed, unless the pointer rests on the navigation bar. */
const SHOWN_MS = 3000;

/** @type {ReturnType<typeof setTimeout> | undefined} */
let timer;

function hideSoon() {
  clearTimeout(timer);
  timer = setTimeout(hideTransientBars, SHOWN_MS);
}

export function hideTransientBars() {
  clearTimeout(timer);
  screen.classList.remove('transient-bars');
}

/**
 * Whether a press at the screen's point brings the hidden bars back; it then reveals them.
 * @param {ScreenPoint} point
 */
export function revealsBars(point) {
  if (!onNavigationEdge(point)) return false;
  screen.classList.add('transient-bars');
  hideSoon();
  return true;
}

// A person reaching for the back button keeps the bars while the pointer is on them.
navigationBar.addEventListener('pointerenter', () => clearTimeout(timer));
navigationBar.addEventListener('pointerleave', () => {
  if (screen.classList.contains('transient-bars')) hideSoon();
});

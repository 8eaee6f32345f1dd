// @ts-check
// The phone's screen as a whole: its logical size scaled to fit the window, its system bars,
// and the window's title.

/** @import { BarsState, ScreenPadding, ScreenShape } from './phone-calls.js' */
/** @typedef {{ readonly x: number, readonly y: number }} ScreenPoint a point in logical pixels */

import { part } from './page-parts.js';

const screen = part('screen');
const statusBar = part('status-bar');
const navigationBar = part('navigation-bar');
const clock = part('clock');

/** @type {ScreenShape['size']} */
let size = { width: 412, height: 915 };
let statusBarHeight = 0;
/** @type {ScreenPadding} */
let systemPadding = { top: 0, right: 0, bottom: 0, left: 0 };
let scale = 1;
let left = 0;

/**
 * The screen as it is held: its size and the system's padding. The status bar takes the top;
 * the navigation bar takes the bottom, or the right side of a screen turned to the left.
 * @param {ScreenShape} held
 */
export function setScreen({ size: shape, padding }) {
  size = shape;
  screen.style.width = `${size.width}px`;
  screen.style.height = `${size.height}px`;
  statusBar.style.height = `${padding.top}px`;
  statusBarHeight = padding.top;
  systemPadding = padding;
  statusBar.style.left = `${padding.left}px`;
  statusBar.hidden = padding.top === 0;
  const side = padding.bottom === 0 && padding.right > 0;
  navigationBar.classList.toggle('side', side);
  navigationBar.style.height = side ? '' : `${padding.bottom}px`;
  navigationBar.style.width = side ? `${padding.right}px` : '';
  navigationBar.hidden = side ? false : padding.bottom === 0;
  screen.dataset.orientation = size.width > size.height ? 'landscape' : 'portrait';
  fit();
}

/** Scales the screen to the window, keeping its proportions, centred across. */
export function fit() {
  scale = Math.min(innerWidth / size.width, innerHeight / size.height);
  left = Math.max(0, (innerWidth - size.width * scale) / 2);
  screen.style.transform = `translate(${left}px, 0) scale(${scale})`;
}

/**
 * A window point in the screen's logical pixels.
 * @param {number} clientX
 * @param {number} clientY
 * @returns {ScreenPoint}
 */
export function toScreen(clientX, clientY) {
  return { x: (clientX - left) / scale, y: clientY / scale };
}

/**
 * Whether a point of the screen is on the status bar, where a pull brings down quick settings.
 * @param {ScreenPoint} point
 */
export function onStatusBar(point) {
  return point.y < statusBarHeight && !screen.classList.contains('hidden-bars');
}

/**
 * Whether a point of the screen is where the navigation bar would be while the bars are hidden
 * over a full-screen element: the bottom edge, or the right side of a screen turned to the left.
 * @param {ScreenPoint} point
 */
export function onNavigationEdge(point) {
  if (!screen.classList.contains('hidden-bars')) return false;
  const { bottom, right } = systemPadding;
  if (bottom > 0) return point.y >= size.height - bottom;
  return right > 0 && point.x >= size.width - right;
}

/** Where the screen's top-left corner is in the window, in CSS pixels. */
export function screenOrigin() {
  return { x: left, y: 0 };
}

export function screenScale() {
  return scale;
}

/**
 * Icons in the brightness the app asked for; no bars at all over a full-screen element.
 * @param {BarsState} bars
 */
export function setBars({ statusBarIcons, navigationBarIcons, hidden }) {
  statusBar.dataset.icons = statusBarIcons;
  navigationBar.dataset.icons = navigationBarIcons;
  screen.classList.toggle('hidden-bars', hidden);
  if (!hidden) screen.classList.remove('transient-bars');
}

/** @param {string} title */
export function setTitle(title) {
  document.title = title;
}

function tick() {
  const now = new Date();
  // The phone's status bar shows hours and minutes, without a day period.
  const hours = now.getHours() % 12 || 12;
  clock.textContent = `${hours}:${String(now.getMinutes()).padStart(2, '0')}`;
  setTimeout(tick, 60_000 - (now.getSeconds() * 1000 + now.getMilliseconds()));
}

tick();
addEventListener('resize', fit);

// @ts-check
// What the phone shows while the app is in the background: the home screen with the app's icon,
// the task switcher with the app's card, or another app that took an address. A tap on the icon
// or the card brings the app back.

/** @import { AwayState, HandlerOutcomeState } from './phone-calls.js' */

import { part } from './page-parts.js';

const away = part('away');

let resume = () => {};

/** @param {() => void} send where a tap that brings the app back goes */
export function onResume(send) {
  resume = send;
}

/**
 * @template {keyof HTMLElementTagNameMap} K
 * @param {K} tag
 * @param {string} className
 * @param {string} [text]
 */
function element(tag, className, text) {
  const made = document.createElement(tag);
  made.className = className;
  if (text !== undefined) made.textContent = text;
  return made;
}

/**
 * The app's icon: its label's first letter on the primary colour.
 * @param {string} label
 */
function icon(label) {
  const made = element('div', 'app-icon', [...label][0]?.toUpperCase() ?? '');
  made.setAttribute('aria-hidden', 'true');
  return made;
}

/** @param {string} label */
function homeScreen(label) {
  const app = element('button', 'home-app');
  app.type = 'button';
  app.append(icon(label), element('span', 'home-label', label));
  app.addEventListener('click', () => resume());
  return [app];
}

/** @param {string} label */
function recentsCard(label) {
  const card = element('button', 'recents-card');
  card.type = 'button';
  const header = element('div', 'recents-header');
  header.append(icon(label), element('span', 'recents-label', label));
  card.append(header, element('div', 'recents-preview'));
  card.addEventListener('click', () => resume());
  return [card];
}

/**
 * @param {string} url
 * @param {boolean} byDesktop
 */
function otherApp(url, byDesktop) {
  const card = element('div', 'other-app');
  card.dataset.url = url;
  // Until the desktop's handler has ended, the card says only that it was asked.
  card.append(
    element('div', 'other-app-title', 'Another app was asked to open'),
    element('div', 'other-app-address', url),
    element(
      'div',
      'other-app-handler',
      byDesktop ? "Waiting for the desktop's own handler…" : 'No app on this device took it.',
    ),
    element('div', 'other-app-hint', 'Back returns to the app.'),
  );
  return [card];
}

/**
 * What the desktop's handler did with the address on the other app's card: `said` is the
 * device's own words for it. A card for another address (or none) is left as it is.
 * @param {HandlerOutcomeState} outcome
 */
export function setHandlerOutcome(outcome) {
  const card = away.querySelector('.other-app');
  if (away.hidden || !(card instanceof HTMLElement) || card.dataset.url !== outcome.url) return;
  const title = card.querySelector('.other-app-title');
  const handler = card.querySelector('.other-app-handler');
  if (title !== null)
    title.textContent = outcome.opened ? 'Opened in another app' : 'Nothing opened';
  if (handler !== null) handler.textContent = outcome.said;
}

/**
 * What is in front of the app ({ to: 'home' | 'recents' | 'other-app', … } with the app's
 * label), or null when the app is in front again.
 * @param {AwayState | null} state
 */
export function setAway(state) {
  away.replaceChildren();
  away.hidden = state === null;
  if (state === null) return;
  away.dataset.to = state.to;
  const parts =
    state.to === 'home'
      ? homeScreen(state.label)
      : state.to === 'recents'
        ? recentsCard(state.label)
        : otherApp(state.url, state.byDesktop);
  away.append(...parts);
}

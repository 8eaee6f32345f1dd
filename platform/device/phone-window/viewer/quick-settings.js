// @ts-check
// The quick-settings panel, pulled down from the status bar as on the phone: tiles for dark
// mode, high contrast, the system's language and turning the screen. The device owns the
// settings; the panel shows what it was told and sends what the person chose.

/** @import { PageMessage, SettingsState } from './phone-calls.js' */

import { part } from './page-parts.js';

const panel = part('quick-settings');

/** The languages the tile goes through, in turn. */
const LANGUAGES = ['en-US', 'fr-FR', 'de-DE'];

/** @type {SettingsState} */
let settings = { dark: false, highContrast: false, locale: 'en-US', orientation: 'portrait' };
/** @type {(message: PageMessage) => void} */
let choose = () => {};

/** @param {(message: PageMessage) => void} send where a chosen setting goes */
export function onSettingChosen(send) {
  choose = send;
}

/**
 * @param {string} name
 * @param {string} label
 * @param {boolean} on
 * @param {string} value
 * @param {() => PageMessage} message what a press on the tile sends
 */
function tile(name, label, on, value, message) {
  const made = document.createElement('button');
  made.type = 'button';
  made.className = 'tile';
  made.dataset.tile = name;
  made.setAttribute('aria-pressed', String(on));
  const title = document.createElement('span');
  title.className = 'tile-label';
  title.textContent = label;
  const state = document.createElement('span');
  state.className = 'tile-value';
  state.textContent = value;
  made.append(title, state);
  made.addEventListener('click', () => choose(message()));
  return made;
}

function draw() {
  const { dark, highContrast, locale, orientation } = settings;
  const next = LANGUAGES[(LANGUAGES.indexOf(locale) + 1) % LANGUAGES.length];
  const turned = orientation === 'landscape';
  panel.replaceChildren(
    tile('dark', 'Dark theme', dark, dark ? 'On' : 'Off', () => ({
      kind: 'system',
      change: { dark: !dark },
    })),
    tile('high-contrast', 'High contrast', highContrast, highContrast ? 'On' : 'Off', () => ({
      kind: 'system',
      change: { highContrast: !highContrast },
    })),
    tile('language', 'Language', false, locale, () => ({
      kind: 'system',
      change: { locale: next },
    })),
    tile('rotate', 'Auto-rotate', turned, turned ? 'Landscape' : 'Portrait', () => ({
      kind: 'rotate',
      turn: turned ? 'right' : 'left',
    })),
  );
}

/**
 * What the system is set to now: `{ dark, highContrast, locale, orientation }`.
 * @param {SettingsState} now
 */
export function setSettings(now) {
  settings = now;
  draw();
}

export function openQuickSettings() {
  draw();
  panel.hidden = false;
}

export function closeQuickSettings() {
  panel.hidden = true;
}

export function quickSettingsOpen() {
  return !panel.hidden;
}

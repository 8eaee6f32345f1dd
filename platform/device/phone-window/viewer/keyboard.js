// @ts-check
// The phone's on-screen keyboard, drawn over the bottom of the screen while the system shows it:
// the layout the focused field asked for, and its action key. A press on a key goes to the
// device, which types it into the field as the phone's input method does.

/**
 * @import { ActionKey, KeyboardLayout, KeyboardState, ScreenPadding, SoftKeyPress } from './phone-calls.js'
 */

import { part } from './page-parts.js';

const keyboard = part('keyboard');

const LETTERS = ['qwertyuiop', 'asdfghjkl', '{shift}zxcvbnm{back}'];
/** @type {{ text: string } & Partial<Record<KeyboardLayout, string>>} */
const LAST_ROW = {
  text: '{symbols},{space}.{action}',
  email: '{symbols}@{space}.{action}',
  url: '{symbols}/{space}.{action}',
};
/** @type {Partial<Record<KeyboardLayout, string[]>>} */
const PADS = {
  numeric: ['123{back}', '456{action}', '789', '0'],
  number: ['123{back}', '456{action}', '789-', ',0.'],
  decimal: ['123{back}', '456{action}', '789', ',0.'],
  tel: ['123{back}', '456{action}', '789+', '*0#'],
};
const SYMBOLS = [
  '1234567890',
  '@#€_&-+()/',
  '{letters}*"\':;!?{back}',
  '{letters},{space}.{action}',
];
/** @type {Record<ActionKey, string>} */
const ACTION_LABELS = {
  enter: '↵',
  done: 'Done',
  go: 'Go',
  next: 'Next',
  previous: 'Prev',
  search: 'Search',
  send: 'Send',
};

/** @type {KeyboardState | null} */
let shown = null;
let shifted = false;
let symbols = false;
/** @type {(press: SoftKeyPress) => void} */
let sendKey = () => {};
/** @type {Readonly<Record<string, string>>} */
const SPECIAL_LABELS = { shift: '⇧', back: '⌫', symbols: '?123', letters: 'ABC', space: ' ' };

/**
 * Keys of a row: single characters, and `{name}` for the keys that do something else.
 * @param {string} row
 */
function keysOf(row) {
  return row.match(/\{\w+\}|./gu) ?? [];
}

/** @param {KeyboardState} state */
function rows(state) {
  if (symbols) return SYMBOLS;
  const pad = PADS[state.layout];
  if (pad !== undefined) return pad;
  return [...LETTERS, LAST_ROW[state.layout] ?? LAST_ROW.text];
}

/**
 * @param {string} name
 * @param {KeyboardState} state
 */
function key(name, state) {
  const element = document.createElement('button');
  element.type = 'button';
  element.className = 'key';
  element.tabIndex = -1;
  const special = /^\{(\w+)\}$/.exec(name)?.[1];
  if (special === undefined) {
    const text = shifted ? name.toUpperCase() : name;
    element.textContent = text;
    element.dataset.key = text;
    element.addEventListener('click', () => {
      sendKey({ text });
      if (shifted) setShift(false);
    });
    return element;
  }
  element.dataset.key = special;
  element.classList.add(`key-${special}`);
  element.textContent =
    special === 'action'
      ? (ACTION_LABELS[state.action] ?? '↵')
      : (SPECIAL_LABELS[special] ?? special);
  element.setAttribute(
    'aria-label',
    special === 'action' ? state.action : special === 'back' ? 'Backspace' : special,
  );
  element.addEventListener('click', () => {
    if (special === 'shift') setShift(!shifted);
    else if (special === 'symbols' || special === 'letters') {
      symbols = special === 'symbols';
      draw();
    } else if (special === 'space') sendKey({ text: ' ' });
    else if (special === 'back') sendKey({ name: 'Backspace' });
    else sendKey({ name: 'action' });
  });
  return element;
}

/** @param {boolean} on */
function setShift(on) {
  shifted = on;
  draw();
}

function draw() {
  keyboard.replaceChildren();
  if (shown === null) return;
  const state = shown;
  keyboard.dataset.layout = symbols ? 'symbols' : state.layout;
  for (const row of rows(state)) {
    const line = document.createElement('div');
    line.className = 'keyboard-row';
    for (const name of keysOf(row)) line.append(key(name, state));
    keyboard.append(line);
  }
}

/** @param {(press: SoftKeyPress) => void} send where a pressed key goes */
export function onSoftKey(send) {
  sendKey = send;
}

/**
 * The keyboard the system shows now (its layout and action key), or null when it is down.
 * @param {KeyboardState | null} state
 */
export function setKeyboard(state) {
  const changed = shown?.layout !== state?.layout;
  shown = state;
  if (changed) {
    shifted = false;
    symbols = false;
  }
  keyboard.hidden = state === null;
  draw();
}

/**
 * Where the keyboard goes on the screen as it is held: `height` up from the bottom edge, the
 * navigation bar under it included, between the system's padding at the sides.
 * @param {number} height
 * @param {ScreenPadding} padding
 */
export function placeKeyboard(height, padding) {
  keyboard.style.bottom = `${padding.bottom}px`;
  keyboard.style.left = `${padding.left}px`;
  keyboard.style.right = `${padding.right}px`;
  keyboard.style.height = `${Math.max(0, height - padding.bottom)}px`;
}

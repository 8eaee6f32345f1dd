// @ts-check
// The phone's pickers, as dialogs over the screen: a list of options for a select (one tap
// chooses; several are ticked and confirmed), columns for dates and times, swatches for colours.

/** @import { PickerChoice, PickerDialog } from './phone-calls.js' */
/** @import { ColumnList } from './picker-column.js' */
/** @import { ValueDialog } from './picker-values.js' */
/**
 * @typedef {object} ShownPicker the dialog shown, and where its answer goes
 * @property {number} id
 * @property {(answer: PickerChoice) => void} answer
 * @property {(key: string) => void} [key] what a key does in the dialog, when it does more than
 * Escape
 */

import { part } from './page-parts.js';
import { scrollingColumn } from './picker-column.js';
import { valueColumns } from './picker-values.js';

const picker = part('picker');
const card = part('picker-card');
const body = part('picker-body');
const buttons = part('picker-buttons');

/** @type {ShownPicker | null} */
let shown = null;

/**
 * @param {PickerDialog} request
 * @param {(answer: PickerChoice) => void} answer the person's choice, null when cancelled
 */
export function openPicker(request, answer) {
  closePicker();
  const dialog = { id: request.id, answer };
  shown = dialog;
  // Which dialog this is, for whoever reads the window (its tests).
  picker.dataset.dialog = String(request.id);
  body.replaceChildren();
  buttons.replaceChildren();
  card.className = request.kind === 'select' && request.multiple ? 'picker-multiple' : '';
  if (request.kind === 'select') selectList(request);
  else if (request.kind === 'leave') leaveQuestion();
  else if (request.kind === 'color') colorSwatches(request.value);
  else valuePicker(request, dialog);
  picker.hidden = false;
}

/**
 * Closes the dialog shown, or only the one of that id when an id is given.
 * @param {number} [id]
 */
export function closePicker(id) {
  if (id !== undefined && shown?.id !== id) return;
  picker.hidden = true;
  shown = null;
}

export function pickerOpen() {
  return shown !== null;
}

/**
 * Ends the picker with an answer (null cancels), once.
 * @param {PickerChoice} answer
 */
export function finish(answer) {
  if (shown === null) return;
  const done = shown.answer;
  closePicker();
  done(answer);
}

// A tap on the dimmed screen around the dialog cancels it, as the phone's does.
picker.addEventListener('click', (event) => {
  if (event.target === picker) finish(null);
});

/** @param {KeyboardEvent} event */
export function pickerKey(event) {
  if (event.key === 'Escape') finish(null);
  else shown?.key?.(event.key);
}

/**
 * @param {string} label
 * @param {() => void} onClick
 */
function button(label, onClick) {
  const element = document.createElement('button');
  element.type = 'button';
  element.textContent = label;
  element.addEventListener('click', onClick);
  buttons.append(element);
}

/**
 * @param {string} label
 * @param {boolean} selected
 * @param {boolean} disabled
 */
function option(label, selected, disabled) {
  const row = document.createElement('div');
  row.className = 'picker-option';
  row.setAttribute('role', 'option');
  row.setAttribute('aria-selected', String(selected));
  row.setAttribute('aria-disabled', String(disabled));
  const mark = document.createElement('span');
  mark.className = 'picker-mark';
  const text = document.createElement('span');
  text.textContent = label;
  row.append(mark, text);
  return row;
}

/** @param {Extract<PickerDialog, { kind: 'select' }>} request */
function selectList({ options, multiple }) {
  const chosen = new Set(options.flatMap((o, i) => (o.selected ? [i] : [])));
  /** @type {string | undefined} */
  let group;
  options.forEach((o, index) => {
    if (o.group !== undefined && o.group !== group) {
      const header = document.createElement('div');
      header.className = 'picker-group';
      header.textContent = o.group;
      body.append(header);
    }
    group = o.group;
    const row = option(o.label, chosen.has(index), o.disabled);
    row.dataset.index = String(index);
    if (!o.disabled) {
      row.addEventListener('click', () => {
        if (!multiple) return finish({ selected: [index] });
        if (chosen.has(index)) chosen.delete(index);
        else chosen.add(index);
        row.setAttribute('aria-selected', String(chosen.has(index)));
      });
    }
    body.append(row);
  });
  if (multiple) {
    button('Cancel', () => finish(null));
    button('OK', () => finish({ selected: [...chosen].sort((a, b) => a - b) }));
  }
}

/** A page that asks before it is left: the phone's own question, not the page's text. */
function leaveQuestion() {
  const text = document.createElement('div');
  text.className = 'picker-question';
  text.textContent = 'Leave this page? Changes you made may not be saved.';
  body.append(text);
  button('Stay', () => finish(null));
  button('Leave', () => finish({ value: 'leave' }));
}

const SWATCHES = [
  '#000000',
  '#ffffff',
  '#f44336',
  '#ff9800',
  '#ffeb3b',
  '#4caf50',
  '#009688',
  '#2196f3',
  '#3f51b5',
  '#9c27b0',
  '#e91e63',
  '#795548',
];

/** @param {string} value */
function colorSwatches(value) {
  let chosen = value.toLowerCase();
  const grid = document.createElement('div');
  grid.className = 'picker-swatches';
  for (const color of SWATCHES) {
    const swatch = document.createElement('div');
    swatch.className = 'picker-swatch';
    swatch.setAttribute('role', 'option');
    swatch.dataset.value = color;
    swatch.style.background = color;
    swatch.setAttribute('aria-selected', String(color === chosen));
    swatch.addEventListener('click', () => {
      chosen = color;
      for (const other of grid.children)
        other.setAttribute('aria-selected', String(other === swatch));
    });
    grid.append(swatch);
  }
  body.append(grid);
  button('Cancel', () => finish(null));
  button('OK', () => finish({ value: chosen }));
}

/**
 * @param {ValueDialog} request
 * @param {ShownPicker} dialog the dialog shown, whose keys turn the columns
 */
function valuePicker(request, dialog) {
  const columns = valueColumns(request);
  const row = document.createElement('div');
  row.className = 'picker-columns';
  /** @type {ColumnList[]} */
  const lists = [];
  /** @type {ColumnList | undefined} */
  let active;
  /** @param {ColumnList} list */
  const activate = (list) => (active = list);
  for (const column of columns.columns) lists.push(scrollingColumn(column, activate));
  [active] = lists;
  row.append(...lists);
  body.append(row);
  const set = () => finish({ value: columns.value() });
  // Arrows, page keys, Home and End turn the column turned last; Left and Right move to another.
  dialog.key = (key) => {
    if (key === 'Enter') return set();
    const at = active === undefined ? -1 : lists.indexOf(active);
    if (key === 'ArrowLeft' || key === 'ArrowRight') {
      active = lists[Math.min(lists.length - 1, Math.max(0, at + (key === 'ArrowLeft' ? -1 : 1)))];
      return;
    }
    active?.turnByKey(key);
  };
  button('Clear', () => finish({ value: '' }));
  button('Cancel', () => finish(null));
  button('Set', set);
}

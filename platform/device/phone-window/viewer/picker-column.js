// @ts-check
// One column of a date or time picker: a wheel of values whose middle row is the one chosen, as
// on the phone's spinners. It draws only the rows in sight (a column may hold every year a date
// can have) and turns by the wheel, by a drag, by keys or by a tap on a row; whatever turns it,
// the chosen row settles in the middle, so that every value of the column can be reached.

/** @import { ValueColumn } from './picker-values.js' */
/**
 * @typedef {HTMLDivElement & { turnByKey(key: string): boolean }} ColumnList a column's list;
 * `turnByKey` turns it by a key's name, false for a key that turns no column
 */

import { screenScale } from './screen.js';

/** The height of one row, in pixels (the rows' CSS keeps to it). */
export const ROW = 48;
/** Rows drawn beyond the visible ones, above and below, so a quick turn shows no gap. */
const SPARE_ROWS = 8;
/** Rows a page key turns the column by. */
const PAGE_ROWS = 10;
/** How far a press moves, in the screen's pixels, before it is a drag and no longer a tap. */
const DRAG_SLOP = 6;

/**
 * @param {ValueColumn} column one column of `valueColumns`: `count` rows, `labelAt`, and
 * `chosen`, an index
 * @param {(list: ColumnList) => void} activate called when the person turns this column, which
 * the keys then turn
 * @returns {ColumnList}
 */
export function scrollingColumn(column, activate) {
  const list = /** @type {ColumnList} */ (document.createElement('div'));
  list.className = 'picker-column';
  list.setAttribute('role', 'listbox');
  list.setAttribute('aria-label', column.name);
  const track = document.createElement('div');
  track.className = 'picker-track';
  list.append(track);
  // Room above the first row and below the last, so that either can sit in the middle.
  let pad = 0;
  const layOut = () => {
    pad = Math.max(0, (list.clientHeight - ROW) / 2);
    track.style.height = `${column.count * ROW + 2 * pad}px`;
  };
  // The rows are placed, not laid out, so the track is as wide as the widest label needs.
  const widest = Math.max(column.labelAt(0).length, column.labelAt(column.count - 1).length);
  track.style.width = `calc(${widest + 1}ch + 28px)`;
  /** @param {number} index */
  const clamp = (index) => Math.min(column.count - 1, Math.max(0, index));
  const draw = () => {
    const first = Math.max(0, Math.floor((list.scrollTop - pad) / ROW) - SPARE_ROWS);
    const last = clamp(Math.ceil((list.scrollTop + list.clientHeight) / ROW) + SPARE_ROWS);
    const rows = [];
    for (let index = first; index <= last; index++) {
      const entry = document.createElement('div');
      entry.className = 'picker-option';
      entry.setAttribute('role', 'option');
      entry.setAttribute('aria-selected', String(index === column.chosen));
      entry.textContent = column.labelAt(index);
      entry.dataset.index = String(index);
      entry.style.top = `${pad + index * ROW}px`;
      rows.push(entry);
    }
    track.replaceChildren(...rows);
  };
  /**
   * Makes the row the chosen one and puts it in the middle.
   * @param {number} index
   */
  const choose = (index) => {
    column.chosen = clamp(index);
    list.scrollTop = column.chosen * ROW;
    draw();
  };
  // While the column turns, the row in the middle is the chosen one; when it stops, that row
  // settles in the middle.
  const middle = () => clamp(Math.round(list.scrollTop / ROW));
  /** @type {{ pointer: number, y: number, top: number, moved: boolean } | null} */
  let dragging = null;
  list.addEventListener(
    'scroll',
    () => {
      column.chosen = middle();
      draw();
    },
    { passive: true },
  );
  list.addEventListener('scrollend', () => {
    if (dragging === null && list.scrollTop !== column.chosen * ROW) choose(middle());
  });
  list.addEventListener(
    'wheel',
    (event) => {
      // The window's own input capture sends no wheel to the page while a dialog is up.
      event.preventDefault();
      activate(list);
      const unit = [1, 16, list.clientHeight][event.deltaMode] ?? 1;
      list.scrollTop += event.deltaY * unit;
    },
    { passive: false },
  );
  // A drag turns the column with the pointer; a press that hardly moves is a tap on its row.
  list.addEventListener('pointerdown', (event) => {
    activate(list);
    dragging = { pointer: event.pointerId, y: event.clientY, top: list.scrollTop, moved: false };
  });
  list.addEventListener('pointermove', (event) => {
    if (dragging?.pointer !== event.pointerId) return;
    const by = (event.clientY - dragging.y) / screenScale();
    // Captured only once it is a drag: a tap's click must still reach the row it is on.
    if (!dragging.moved && Math.abs(by) >= DRAG_SLOP) {
      dragging.moved = true;
      list.setPointerCapture(event.pointerId);
    }
    if (dragging.moved) list.scrollTop = dragging.top - by;
  });
  /** @param {PointerEvent} event */
  const release = (event) => {
    if (dragging?.pointer !== event.pointerId) return;
    const { moved } = dragging;
    dragging = null;
    if (moved || event.type === 'pointercancel') return choose(middle());
    // The row under the lift, found now: the rows may have been drawn again since the press,
    // and the click would then go to the column, not to a row.
    const under = document.elementFromPoint(event.clientX, event.clientY);
    const row = under?.closest('.picker-option') ?? null;
    if (row instanceof HTMLElement && track.contains(row)) choose(Number(row.dataset.index));
  };
  list.addEventListener('pointerup', release);
  list.addEventListener('pointercancel', release);
  list.addEventListener('click', (event) => {
    // A press and lift chose at the lift; a click with no press (the keyboard's, or from the
    // window's own tools) chooses the row it is on.
    if (event.detail !== 0) return;
    const row = event.target instanceof Element ? event.target.closest('.picker-option') : null;
    if (row instanceof HTMLElement && track.contains(row)) choose(Number(row.dataset.index));
  });
  // Keys turn the column the person turned last.
  list.turnByKey = (key) => {
    /** @type {Record<string, number | undefined>} */
    const rowOfKey = {
      ArrowUp: column.chosen - 1,
      ArrowDown: column.chosen + 1,
      PageUp: column.chosen - PAGE_ROWS,
      PageDown: column.chosen + PAGE_ROWS,
      Home: 0,
      End: column.count - 1,
    };
    const to = rowOfKey[key];
    if (to === undefined) return false;
    choose(to);
    return true;
  };
  requestAnimationFrame(() => {
    layOut();
    choose(column.chosen);
  });
  layOut();
  draw();
  return list;
}

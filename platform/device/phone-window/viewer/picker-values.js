// @ts-check
// The columns of a date, time, month or week picker, and the control's value they make. A
// column is a run of whole numbers, described rather than listed: a control may allow every
// year a date can have, and the dialog draws only the rows in sight.

/** @import { PickerDialog } from './phone-calls.js' */
/** @typedef {Extract<PickerDialog, { value: string }>} ValueDialog a dialog for a control's value */
/**
 * @typedef {object} ValueColumn a run of whole numbers, one row each
 * @property {string} name
 * @property {number} count how many rows
 * @property {(index: number) => number} valueAt
 * @property {(index: number) => string} labelAt
 * @property {number} chosen the index of the row chosen
 */

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/** @param {number} n */
const two = (n) => String(n).padStart(2, '0');
/** The years a date control can hold: 1 to 275760 (the last date is 275760-09-13). */
const FIRST_YEAR = 1;
const LAST_YEAR = 275760;

/**
 * A column of the numbers `first` to `last`, `label` naming each; `chosen` is one of them.
 * @param {string} name
 * @param {number} first
 * @param {number} last
 * @param {(value: number) => string} label
 * @param {number} chosen
 * @returns {ValueColumn}
 */
function column(name, first, last, label, chosen) {
  const count = last - first + 1;
  const at = chosen - first;
  return {
    name,
    count,
    valueAt: (index) => first + index,
    labelAt: (index) => label(first + index),
    chosen: at >= 0 && at < count ? at : 0,
  };
}

/**
 * Days of a month of the proleptic Gregorian calendar (Date would read years below 100 as 19xx).
 * @param {number} year
 * @param {number} month 1 to 12
 */
function daysIn(year, month) {
  if (month !== 2) return [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1];
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
}

/**
 * The year a control's min or max starts with, within the years a date can have.
 * @param {string} text
 */
function yearOf(text) {
  const year = /^(\d{4,6})(?:-|$)/.exec(text)?.[1];
  if (year === undefined) return undefined;
  return Math.min(LAST_YEAR, Math.max(FIRST_YEAR, Number(year)));
}

/**
 * Years from the control's min to its max, else a century back and a few decades on.
 * @param {ValueDialog} request
 * @param {number} now this year
 * @param {number} chosen
 */
function years(request, now, chosen) {
  let min = yearOf(request.min) ?? Math.max(FIRST_YEAR, now - 100);
  let max = yearOf(request.max) ?? Math.min(LAST_YEAR, now + 30);
  if (min > max) [min, max] = [Math.max(FIRST_YEAR, now - 100), Math.min(LAST_YEAR, now + 30)];
  return column('Year', min, max, String, chosen);
}

/**
 * @param {ValueDialog} request
 * @returns {{ columns: ValueColumn[], value: () => string }}
 */
export function valueColumns(request) {
  const today = new Date();
  const kind = request.kind;
  const value = request.value;
  /** @type {ValueColumn[]} */
  const columns = [];
  /** @type {Partial<Record<'year' | 'month' | 'week' | 'day' | 'hour' | 'minute', ValueColumn>>} */
  const parts = {};
  if (kind === 'date' || kind === 'month' || kind === 'datetime-local' || kind === 'week') {
    const [y, m, d] = /^(\d{4,})-(\d{2})(?:-(\d{2}))?/.exec(value)?.slice(1).map(Number) ?? [
      today.getFullYear(),
      today.getMonth() + 1,
      today.getDate(),
    ];
    parts.year = years(request, today.getFullYear(), y);
    columns.push(parts.year);
    if (kind === 'week') {
      const week = Number(/-W(\d{2})$/.exec(value)?.[1] ?? 1);
      parts.week = column('Week', 1, 53, (w) => `Week ${w}`, week);
      columns.push(parts.week);
    } else {
      parts.month = column('Month', 1, 12, (month) => MONTHS[month - 1], m);
      columns.push(parts.month);
      if (kind !== 'month') {
        parts.day = column('Day', 1, 31, String, d ?? 1);
        columns.push(parts.day);
      }
    }
  }
  if (kind === 'time' || kind === 'datetime-local') {
    const [h, min] = /(\d{2}):(\d{2})/.exec(value)?.slice(1).map(Number) ?? [
      today.getHours(),
      today.getMinutes(),
    ];
    parts.hour = column('Hour', 0, 23, two, h);
    parts.minute = column('Minute', 0, 59, two, min);
    columns.push(parts.hour, parts.minute);
  }
  /** @param {ValueColumn | undefined} part a column the kind of control has */
  const at = (part) => {
    if (part === undefined) throw new Error('The picker has no such column.');
    return part.valueAt(part.chosen);
  };
  const date = () => {
    const year = at(parts.year);
    const month = at(parts.month);
    // A day the month does not have becomes its last.
    const last = daysIn(year, month);
    return `${String(year).padStart(4, '0')}-${two(month)}-${two(Math.min(at(parts.day), last))}`;
  };
  const time = () => `${two(at(parts.hour))}:${two(at(parts.minute))}`;
  const value_ = () => {
    switch (kind) {
      case 'date':
        return date();
      case 'month':
        return `${String(at(parts.year)).padStart(4, '0')}-${two(at(parts.month))}`;
      case 'week':
        return `${String(at(parts.year)).padStart(4, '0')}-W${two(at(parts.week))}`;
      case 'time':
        return time();
      default:
        return `${date()}T${time()}`;
    }
  };
  return { columns, value: value_ };
}

// The columns of a date, time, month or week picker, and the control's value they make.

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const two = (n) => String(n).padStart(2, '0');
const range = (from, to) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

function column(name, values, labels, chosen) {
  return { name, values, labels, chosen: Math.max(0, values.indexOf(chosen)) };
}

/** Years from the control's min to its max, else a century back and a few decades on. */
function years(request, now) {
  const min = parseInt(request.min, 10);
  const max = parseInt(request.max, 10);
  return range(Number.isFinite(min) ? min : now - 100, Number.isFinite(max) ? max : now + 30);
}

export function valueColumns(request) {
  const today = new Date();
  const kind = request.kind;
  const value = request.value;
  const columns = [];
  const parts = {};
  if (kind === 'date' || kind === 'month' || kind === 'datetime-local' || kind === 'week') {
    const [y, m, d] = /^(\d{4,})-(\d{2})(?:-(\d{2}))?/.exec(value)?.slice(1).map(Number) ?? [
      today.getFullYear(),
      today.getMonth() + 1,
      today.getDate(),
    ];
    const ys = years(request, today.getFullYear());
    parts.year = column('Year', ys, ys.map(String), y);
    columns.push(parts.year);
    if (kind === 'week') {
      const week = Number(/-W(\d{2})$/.exec(value)?.[1] ?? 1);
      const ws = range(1, 53);
      parts.week = column(
        'Week',
        ws,
        ws.map((w) => `Week ${w}`),
        week,
      );
      columns.push(parts.week);
    } else {
      const ms = range(1, 12);
      parts.month = column('Month', ms, MONTHS, m);
      columns.push(parts.month);
      if (kind !== 'month') {
        const ds = range(1, 31);
        parts.day = column('Day', ds, ds.map(String), d ?? 1);
        columns.push(parts.day);
      }
    }
  }
  if (kind === 'time' || kind === 'datetime-local') {
    const [h, min] = /(\d{2}):(\d{2})/.exec(value)?.slice(1).map(Number) ?? [
      today.getHours(),
      today.getMinutes(),
    ];
    const hs = range(0, 23);
    const mins = range(0, 59);
    parts.hour = column('Hour', hs, hs.map(two), h);
    parts.minute = column('Minute', mins, mins.map(two), min);
    columns.push(parts.hour, parts.minute);
  }
  const at = (part) => part.values[part.chosen];
  const date = () => {
    const year = at(parts.year);
    const month = at(parts.month);
    // A day the month does not have becomes its last.
    const last = new Date(year, month, 0).getDate();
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

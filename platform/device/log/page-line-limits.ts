/** Page lines a second that the log writes for each source, once a burst of `PAGE_LINE_BURST` is used. */
export const PAGE_LINES_PER_SECOND = 100;
export const PAGE_LINE_BURST = 200;
/** How soon a count of what was held back is written when no other line comes to carry it. */
const SUMMARY_AFTER_MS = 1000;

interface Budget {
  tokens: number;
  at: number;
  dropped: number;
}

/**
 * What keeps a page from flooding the terminal. A terminal writes a few thousand lines a second
 * and the device's writes wait for it, so a page logging faster would put the device's own lines
 * behind its own. Identical page lines in a row are written once and then counted, as the phone's
 * log collapses chatty repeats; beyond a rate, page lines are dropped and counted. Each count is
 * written as a line of its own before the next line, or after a second with none.
 */
export class PageLineLimits {
  private readonly _budgets = new Map<string, Budget>();
  private _last: { readonly source: string; readonly line: string } | undefined;
  private _repeats = 0;
  private _timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly _write: (line: string) => void,
    private readonly _now: () => number,
  ) {}

  /** True when the line is to be written now; else it is counted. */
  admit(source: string, line: string): boolean {
    if (this._last?.line === line) {
      this._repeats++;
      this._summarizeLater();
      return false;
    }
    this._writeRepeats();
    const budget = this._budget(source);
    if (budget.tokens < 1) {
      budget.dropped++;
      this._summarizeLater();
      return false;
    }
    budget.tokens -= 1;
    this._writeDropped(source, budget);
    this._last = { source, line };
    return true;
  }

  /** Writes the counts held back; the next page line starts afresh. */
  flush(): void {
    this._writeCounts();
    this._last = undefined;
    clearTimeout(this._timer);
    this._timer = undefined;
  }

  private _budget(source: string): Budget {
    const now = this._now();
    let budget = this._budgets.get(source);
    if (budget === undefined) {
      budget = { tokens: PAGE_LINE_BURST, at: now, dropped: 0 };
      this._budgets.set(source, budget);
    }
    const earned = ((now - budget.at) * PAGE_LINES_PER_SECOND) / 1000;
    budget.tokens = Math.min(PAGE_LINE_BURST, budget.tokens + earned);
    budget.at = now;
    return budget;
  }

  /** Every count held back: the repeats of the last line, then each source's dropped lines. */
  private _writeCounts(): void {
    this._writeRepeats();
    for (const [source, budget] of this._budgets) this._writeDropped(source, budget);
  }

  private _writeRepeats(): void {
    if (this._repeats === 0 || this._last === undefined) return;
    const times = this._repeats;
    this._repeats = 0;
    this._write(`${this._last.source}: (the same line ${count(times, 'more time')})`);
  }

  private _writeDropped(source: string, budget: Budget): void {
    if (budget.dropped === 0) return;
    const dropped = budget.dropped;
    budget.dropped = 0;
    this._write(
      `${source}: (${count(dropped, 'line')} dropped: more than ${PAGE_LINES_PER_SECOND} a second)`,
    );
  }

  private _summarizeLater(): void {
    if (this._timer !== undefined) return;
    this._timer = setTimeout(() => {
      this._timer = undefined;
      this._writeCounts();
    }, SUMMARY_AFTER_MS);
    // A count still held when the process ends is written by the log's flush, not waited for.
    this._timer.unref();
  }
}

const count = (n: number, noun: string): string =>
  `${n.toLocaleString('en-US')} ${noun}${n === 1 ? '' : 's'}`;

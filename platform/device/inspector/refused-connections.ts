import { ownWords, worded, type LogText } from '../../engine/chromium/launching.js';

/** How long a burst of refusals is counted before its count is written. */
const COUNT_AFTER_MS = 1000;

/**
 * The inspector's refused connections, written as the log collapses a page's repeated lines: a
 * page can open WebSockets to the loopback port as fast as it likes, and one line each would
 * bury everything else. The first refusal of a burst is written at once; the rest are counted,
 * by status, and the count is written a second later, and each second while the burst goes on.
 */
export class RefusedConnections {
  private readonly _held = new Map<string, number>();
  private _timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly _log: (line: LogText) => void,
    private readonly _countAfterMs = COUNT_AFTER_MS,
  ) {}

  /** One refusal, with the status line it was answered with. */
  refused(status: string): void {
    if (this._timer !== undefined) {
      this._held.set(status, (this._held.get(status) ?? 0) + 1);
      return;
    }
    this._log(worded`inspector: refused a connection (${ownWords(status)})`);
    this._countLater();
  }

  /** Writes what is still counted; the next refusal starts a burst of its own. */
  flush(): void {
    clearTimeout(this._timer);
    this._timer = undefined;
    this._writeCount();
  }

  private _countLater(): void {
    this._timer = setTimeout(() => {
      // A burst that ended with its first line has nothing to count: the window closes.
      if (this._held.size === 0) this._timer = undefined;
      else {
        this._writeCount();
        this._countLater();
      }
    }, this._countAfterMs);
    // A count still held when the process ends is written by the inspector's close.
    this._timer.unref();
  }

  private _writeCount(): void {
    if (this._held.size === 0) return;
    const total = [...this._held.values()].reduce((sum, n) => sum + n, 0);
    const byStatus = [...this._held].map(([status, n]) => `${n} × ${status}`).join(', ');
    this._held.clear();
    const noun = total === 1 ? 'connection' : 'connections';
    this._log(worded`inspector: refused ${total} more ${ownWords(noun)} (${ownWords(byStatus)})`);
  }
}

import type { DeviceLog } from './device-log.js';

/** Lines kept while nobody waits; a run that logs more than this only waits on newer ones. */
const KEPT_LINES = 5000;

/**
 * Waits on the device's log for an actions file. Each wait looks at the lines after the one the
 * previous wait matched, so a line logged just before its wait began (the answer to a tap, say)
 * is not missed, and no line satisfies two waits.
 */
export class LogWatch {
  private _unread: string[] = [];
  private _waiter: { readonly text: string; resolve(): void } | undefined;

  constructor(log: DeviceLog) {
    log.onLine((line) => this._take(line));
  }

  /** Settles at the first unread line containing the text; rejects after `ms`. */
  next(text: string, ms: number): Promise<void> {
    if (this._waiter !== undefined) throw new Error('Only one wait on the log at a time.');
    const at = this._unread.findIndex((line) => line.includes(text));
    if (at !== -1) {
      this._unread = this._unread.slice(at + 1);
      return Promise.resolve();
    }
    this._unread = [];
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this._waiter = undefined;
        reject(new Error(`no log line containing "${text}" within ${ms / 1000} s`));
      }, ms);
      this._waiter = {
        text,
        resolve: () => {
          clearTimeout(timer);
          resolve();
        },
      };
    });
  }

  private _take(line: string): void {
    const waiter = this._waiter;
    if (waiter !== undefined && line.includes(waiter.text)) {
      this._waiter = undefined;
      waiter.resolve();
      return;
    }
    if (waiter !== undefined) return;
    this._unread.push(line);
    if (this._unread.length > KEPT_LINES) this._unread.splice(0, this._unread.length - KEPT_LINES);
  }
}

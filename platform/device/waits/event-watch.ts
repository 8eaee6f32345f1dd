import { withinDeadline } from '../../engine/chromium/launching.js';

/** What is kept while nobody waits; a run that sees more than this only waits on newer ones. */
const KEPT = 5000;

/**
 * Waits on a stream of happenings for an actions file. Each wait looks at what came after the
 * one the previous wait took, so one that came just before its wait began (the answer to a tap,
 * say) is not missed, and none satisfies two waits.
 */
export class EventWatch<T> {
  private _unread: T[] = [];
  private _waiter: { readonly matches: (item: T) => boolean; resolve(item: T): void } | undefined;

  take(item: T): void {
    const waiter = this._waiter;
    if (waiter !== undefined && waiter.matches(item)) {
      this._waiter = undefined;
      waiter.resolve(item);
      return;
    }
    if (waiter !== undefined) return;
    this._unread.push(item);
    if (this._unread.length > KEPT) this._unread.splice(0, this._unread.length - KEPT);
  }

  /** Settles at the first unread item that matches; rejects with `late` after `ms`. */
  next(matches: (item: T) => boolean, ms: number, late: string): Promise<T> {
    if (this._waiter !== undefined) throw new Error('Only one wait at a time.');
    const at = this._unread.findIndex(matches);
    if (at !== -1) {
      const item = this._unread[at] as T;
      this._unread = this._unread.slice(at + 1);
      return Promise.resolve(item);
    }
    this._unread = [];
    const found = new Promise<T>((resolve) => (this._waiter = { matches, resolve }));
    return withinDeadline(found, ms, late).finally(() => (this._waiter = undefined));
  }
}

import type { DeviceEvents } from '../events/device-events.js';
import { EventWatch } from '../waits/event-watch.js';

/** How one main-frame load of a web view ended: its document loaded, or the network's error. */
export type LoadEnd =
  | { readonly url: string; readonly failed?: undefined }
  | { readonly url: string; readonly failed: string };

/** How long a wait for a load waits unless told otherwise. */
const LOAD_WAIT_MS = 30_000;

/**
 * The web views' loads as the device's events tell them (the engine's one definition of a
 * finished load: the main frame's own document fired its load event, blank documents and error
 * pages not counted), so that a waiter gets each once: a load that ended before anybody waited is
 * not lost.
 */
export class PageLoads {
  /** How the first load ended. */
  readonly first: Promise<LoadEnd>;
  private readonly _watch = new EventWatch<LoadEnd>();

  constructor(events: DeviceEvents) {
    let markFirst!: (end: LoadEnd) => void;
    this.first = new Promise((resolve) => (markFirst = resolve));
    events.on('view', ({ report }) => {
      let end: LoadEnd;
      if (report.kind === 'load-finished') end = { url: report.url };
      else if (report.kind === 'load-failed') end = { url: report.url, failed: report.errorText };
      else return;
      markFirst(end);
      this._watch.take(end);
    });
  }

  /** Settles at the next load nobody has waited for yet, however it ended. */
  next(ms = LOAD_WAIT_MS): Promise<LoadEnd> {
    return this._watch.next(() => true, ms, `no page finished loading within ${ms / 1000} s`);
  }
}

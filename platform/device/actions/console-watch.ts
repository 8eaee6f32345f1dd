import type { DeviceEvents } from '../events/device-events.js';
import { EventWatch } from '../waits/event-watch.js';

/**
 * Waits on the page's console messages for an actions file, by their own text (never by the
 * log's line, which the device words): what a page says is its own and is waited on as such.
 */
export class ConsoleWatch {
  private readonly _watch = new EventWatch<string>();

  constructor(events: DeviceEvents) {
    events.on('view', ({ report }) => {
      if (report.kind === 'console') this._watch.take(report.message.message);
    });
  }

  /** Settles at the first unread console message containing the text; rejects after `ms`. */
  async next(text: string, ms: number): Promise<void> {
    await this._watch.next(
      (message) => message.includes(text),
      ms,
      `no console message containing "${text}" within ${ms / 1000} s`,
    );
  }
}

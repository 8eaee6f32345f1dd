import type { DeviceLog, LogSource } from './device-log.js';
import { EventWatch } from './event-watch.js';

/**
 * The sources whose lines an actions file may wait on: what the device itself says. The page's
 * console (and the app's own output, which can carry what a page sent) never satisfies a wait on
 * the log, so a page cannot say what the device would have said.
 */
const OWN_SOURCES: ReadonlySet<LogSource> = new Set(['device', 'web view', 'engine']);

/**
 * Waits on the device's own lines of the log for an actions file. Each wait looks at the lines
 * after the one the previous wait matched.
 */
export class LogWatch {
  private readonly _watch = new EventWatch<string>();

  constructor(log: DeviceLog) {
    log.onLine((line, source) => {
      if (OWN_SOURCES.has(source)) this._watch.take(line);
    });
  }

  /** Settles at the first unread line of the device's own containing the text; rejects after `ms`. */
  async next(text: string, ms: number): Promise<void> {
    await this._watch.next(
      (line) => line.includes(text),
      ms,
      `no log line containing "${text}" within ${ms / 1000} s`,
    );
  }
}

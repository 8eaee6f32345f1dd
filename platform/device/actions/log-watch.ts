import type { DeviceLog, LogSource } from '../log/device-log.js';
import { EventWatch } from '../waits/event-watch.js';

/**
 * The sources whose lines an actions file may wait on: what the device itself says. The page's
 * console (and the app's own output, which can carry what a page sent) never satisfies a wait on
 * the log, so a page cannot say what the device would have said.
 */
const OWN_SOURCES: ReadonlySet<LogSource> = new Set(['device', 'web view', 'engine']);

/**
 * Waits on the device's own lines of the log for an actions file. Each wait looks at the lines
 * after the one the previous wait matched, and matches the device's own wording only: the text
 * must stand within one run of a line's own words, so an address, a file name or a message that
 * a page chose (quoted in the line) never ends a wait, nor does text that runs across one.
 */
export class LogWatch {
  private readonly _watch = new EventWatch<readonly string[]>();

  constructor(log: DeviceLog) {
    log.onLine((_line, source, ownWords) => {
      if (OWN_SOURCES.has(source) && ownWords.length > 0) this._watch.take(ownWords);
    });
  }

  /** Settles at the first unread line whose own words contain the text; rejects after `ms`. */
  async next(text: string, ms: number): Promise<void> {
    await this._watch.next(
      (ownWords) => ownWords.some((run) => run.includes(text)),
      ms,
      `no log line containing "${text}" within ${ms / 1000} s`,
    );
  }
}

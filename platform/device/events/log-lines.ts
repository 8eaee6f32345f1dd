import type { LogText } from '../../engine/chromium/launching.js';
import type { DeviceLog, LogLevel, LogSource } from '../log/device-log.js';

/** One line the phone's log writes for an event: how grave it is, who says it, and its text. */
export interface LogLine {
  readonly level: LogLevel;
  readonly source: LogSource;
  readonly text: LogText;
  /** The run's closing line, after which the log takes no more. */
  readonly closing?: true;
}

/**
 * For each kind of event, the lines the log writes for one of that kind (none for what is not the
 * log's). Every kind must have its entry, so a new kind of event without one fails to compile.
 */
export type LineTable<E extends { readonly kind: string }, C> = {
  readonly [K in E['kind']]: (
    event: Extract<E, { readonly kind: K }>,
    context: C,
  ) => readonly LogLine[];
};

export const info = (source: LogSource, text: LogText): LogLine => ({
  level: 'info',
  source,
  text,
});

export const error = (source: LogSource, text: LogText): LogLine => ({
  level: 'error',
  source,
  text,
});

/** The lines the table gives for the event. */
export function linesOf<E extends { readonly kind: string }, C>(
  table: LineTable<E, C>,
  event: E,
  context: C,
): readonly LogLine[] {
  // The table's type gives each kind the entry for its own events; the checker cannot follow
  // the kind from the key to the event, so the entry is called as one for any of them.
  const entry = table[event.kind as E['kind']] as (event: E, context: C) => readonly LogLine[];
  return entry(event, context);
}

/** What the lines are written to: the phone's log. */
export type LineWriter = Pick<DeviceLog, 'info' | 'error' | 'end'>;

/** Writes the lines, in order. */
export function writeLines(log: LineWriter, lines: readonly LogLine[]): void {
  for (const { level, source, text, closing } of lines) {
    if (closing === true) log.end(level, source, text);
    else if (level === 'error') log.error(source, text);
    else log.info(source, text);
  }
}

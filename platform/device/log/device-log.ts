import { logSafe } from '../../engine/chromium/launching.js';
import { lineText, Worded, type LogText } from '../../engine/chromium/launching.js';
import { PageLineLimits } from './page-line-limits.js';

/** Who wrote a line, as a phone's system log tags it. */
export type LogSource = 'device' | 'web view' | 'console' | 'engine' | 'app';

export type LogLevel = 'info' | 'error';

export interface DeviceLogOptions {
  /** Each error's stack follows its line (`--verbose`); without it a line never carries one. */
  readonly verbose?: boolean;
  /** Milliseconds from some fixed point; the page lines' rate is counted on it. */
  readonly now?: () => number;
}

/**
 * The sources whose lines a page can make as many of as it likes: its console, the web view's
 * reports of what it asked, and what the engine could not hand to anybody. The device's own lines
 * and the app's are never held back.
 */
const PAGE_SOURCES: ReadonlySet<LogSource> = new Set(['console', 'web view', 'engine']);

/**
 * Hears a line: as it is written, who wrote it, and the runs of its writer's own words (its
 * source's tag, and the literal text of a `worded` line; of plain text, the tag alone), which
 * are all a wait on the log reads.
 */
export type LineListener = (line: string, source: LogSource, ownWords: readonly string[]) => void;

/**
 * The phone's system log: one line each, prefixed by its source. Every line passes the log's gate
 * (`logSafe`) as it is written, whoever made it, so no text reaches the terminal unescaped. A
 * quiet log writes only errors, but every line still reaches the listeners (an actions file may
 * wait on the device's own). Page lines are collapsed when they repeat and dropped beyond a rate,
 * each time with a line that says how many (`PageLineLimits`).
 */
export class DeviceLog {
  private readonly _listeners = new Set<LineListener>();
  private readonly _verbose: boolean;
  private readonly _pageLines: PageLineLimits;
  private _ended = false;

  constructor(
    private readonly _write: (line: string) => void,
    private readonly _quiet = false,
    options: DeviceLogOptions = {},
  ) {
    this._verbose = options.verbose === true;
    this._pageLines = new PageLineLimits(_write, options.now ?? (() => performance.now()));
  }

  /**
   * `error`, when given, is what the line reports: a verbose log adds its stack. A line that
   * should be waited on is `worded`: plain text is written alike, but only its tag is own words.
   */
  info(source: LogSource, text: LogText, error?: unknown): void {
    this._add(source, 'info', text, error);
  }

  error(source: LogSource, text: LogText, error?: unknown): void {
    this._add(source, 'error', text, error);
  }

  /** Hears each line, and who wrote it, from now on; returns a function that stops listening. */
  onLine(listener: LineListener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /**
   * The run's closing line: written (with what the page lines' limits still hold back) as the
   * last line, after which the log takes no more, whoever still reports; what is left of the
   * run's end (a target that detaches, a window that goes) is no news after the end is said.
   */
  end(level: LogLevel, source: LogSource, text: LogText): void {
    if (this._ended) return;
    this._add(source, level, text, undefined);
    this._pageLines.flush();
    this._ended = true;
  }

  /** Writes what the page lines' limits still hold back (a count of repeats or of drops). */
  flush(): void {
    this._pageLines.flush();
  }

  private _add(source: LogSource, level: LogLevel, text: LogText, error: unknown): void {
    if (this._ended) return;
    const line = `${source}: ${logSafe(lineText(text))}`;
    // The source's tag is the device's own; so are a worded line's literal parts.
    const tag = `${source}: `;
    const ownWords = typeof text === 'string' ? [tag] : Worded.of([tag, ''], [text]).ownWords;
    for (const listener of this._listeners) listener(line, source, ownWords);
    if (level === 'info' && this._quiet) return;
    if (PAGE_SOURCES.has(source)) {
      if (!this._pageLines.admit(source, line)) return;
    } else this._pageLines.flush();
    this._write(line);
    if (this._verbose && error instanceof Error)
      for (const frame of stackFrames(error)) this._write(`${source}: ${logSafe(frame)}`);
  }
}

/** The frames of an error's stack, each indented as the stack writes it. */
function stackFrames(error: Error): string[] {
  return (error.stack ?? '').split('\n').filter((line) => /^\s+at /.test(line));
}

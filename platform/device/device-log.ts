/** Who wrote a line, as a phone's system log tags it. */
export type LogSource = 'device' | 'web view' | 'console' | 'engine' | 'app';

export type LogLevel = 'info' | 'error';

/**
 * The phone's system log: one line each, prefixed by its source. A quiet log writes only errors,
 * but every line still reaches the listeners (an actions file may wait on the device's own).
 */
export class DeviceLog {
  private readonly _listeners = new Set<(line: string, source: LogSource) => void>();

  constructor(
    private readonly _write: (line: string) => void,
    private readonly _quiet = false,
  ) {}

  info(source: LogSource, text: string): void {
    this._add(source, 'info', text);
  }

  error(source: LogSource, text: string): void {
    this._add(source, 'error', text);
  }

  /** Hears each line, and who wrote it, from now on; returns a function that stops listening. */
  onLine(listener: (line: string, source: LogSource) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _add(source: LogSource, level: LogLevel, text: string): void {
    // A message of several lines (a stack) keeps its source on each, so every line says who.
    for (const part of text.split('\n')) {
      const line = `${source}: ${part}`;
      if (level === 'error' || !this._quiet) this._write(line);
      for (const listener of this._listeners) listener(line, source);
    }
  }
}

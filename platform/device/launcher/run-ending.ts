/** Why the app ended and with which exit code. */
export interface AppEnd {
  readonly why: string;
  readonly exitCode: number;
}

/** A signal that ends the app, and how: the exit code is 128 and the signal's number, as a shell reports it. */
const ENDING_SIGNALS: readonly (AppEnd & { readonly signal: NodeJS.Signals })[] = [
  { signal: 'SIGINT', why: 'interrupted', exitCode: 130 },
  { signal: 'SIGTERM', why: 'terminated (SIGTERM)', exitCode: 143 },
  { signal: 'SIGHUP', why: 'the terminal hung up (SIGHUP)', exitCode: 129 },
];

/**
 * How one run of the launcher ends. The app ends once, with the first reason: after an interrupt,
 * the engine that the clean-up ends is not a second end with another exit code. What the run made
 * is taken down once, however often and from wherever that is asked. The closing line is written
 * once everything of the run has been taken down, so that it is the run's last: the log takes no
 * line after it.
 */
export class RunEnding {
  private _ended: AppEnd | undefined;
  private _closingWritten = false;
  private _cleaning: Promise<void> | undefined;
  private readonly _handlers = ENDING_SIGNALS.map(({ signal, why, exitCode }) => ({
    signal,
    handler: () => {
      // A second signal during the clean-up is no second end: the first one's code stands.
      const code = this.end(why, exitCode);
      void this.cleanUp()
        .finally(() => this.writeClosingLine())
        .finally(() => process.exit(code));
    },
  }));

  constructor(
    /** Takes down what the run made. */
    private readonly _takeDown: () => Promise<void>,
    /** Writes the app's closing line. */
    private readonly _closingLine: (end: AppEnd) => void,
  ) {}

  /** The app ends for this reason, unless it ended already; the exit code it ends with. */
  end(why: string, exitCode: number): number {
    this._ended ??= { why, exitCode };
    return this._ended.exitCode;
  }

  /** Takes down what the run made, once. */
  cleanUp(): Promise<void> {
    return (this._cleaning ??= this._takeDown());
  }

  /** The closing line, once the app has ended, and once. */
  writeClosingLine(): void {
    if (this._ended === undefined || this._closingWritten) return;
    this._closingWritten = true;
    this._closingLine(this._ended);
  }

  /** From now on, a signal ends the app as an interrupt does: cleaned up, then the process exits. */
  listenForSignals(): void {
    for (const { signal, handler } of this._handlers) process.once(signal, handler);
  }

  stopListening(): void {
    for (const { signal, handler } of this._handlers) process.off(signal, handler);
  }
}

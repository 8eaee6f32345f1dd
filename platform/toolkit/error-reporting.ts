/**
 * The one place where the toolkit writes a reported error, and the console output of the program's
 * own lines. Both go to replaceable sinks so that a test or a device can read them.
 */
export interface ReportedError {
  readonly error: unknown;
  /** What was happening, e.g. "while running a post-frame callback". */
  readonly context: string;
}

export type ErrorSink = (report: ReportedError, text: string) => void;
export type ConsoleSink = (line: string) => void;

const defaultErrorSink: ErrorSink = (_report, text) => process.stderr.write(text + '\n');
const defaultConsoleSink: ConsoleSink = (line) => process.stdout.write(line + '\n');

let errorSink: ErrorSink = defaultErrorSink;
let consoleSink: ConsoleSink = defaultConsoleSink;

export function reportError(report: ReportedError): void {
  errorSink(report, formatReport(report));
}

export function formatReport({ error, context }: ReportedError): string {
  const detail =
    error instanceof Error ? (error.stack ?? `${error.name}: ${error.message}`) : String(error);
  return `[error] ${context}: ${detail}`;
}

/** Writes one line to the console, as the program's own output. */
export function printLine(line: string): void {
  consoleSink(line);
}

/** Replaces the sinks; returns a function that puts the previous ones back. */
export function redirectOutput(sinks: { errors?: ErrorSink; console?: ConsoleSink }): () => void {
  const previous = { errors: errorSink, console: consoleSink };
  if (sinks.errors) errorSink = sinks.errors;
  if (sinks.console) consoleSink = sinks.console;
  return () => {
    errorSink = previous.errors;
    consoleSink = previous.console;
  };
}

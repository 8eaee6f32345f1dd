import { closeSync, constants, fstatSync, openSync, writeSync } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { ProtocolTrace } from '../../engine/chromium/index.js';
import { DeviceOptionError } from './device-options.js';
import { outputFileProblem } from '../output/output-file.js';

/** Which of the device's browsers a message belongs to. */
export type TracedBrowser = 'engine' | 'window';

/**
 * Opened without blocking: a FIFO that nothing reads would hold the open, and with it the app's
 * start, for good. No terminal of ours is taken as the process's controlling one.
 */
const OPEN_FLAGS =
  constants.O_WRONLY |
  constants.O_CREAT |
  constants.O_TRUNC |
  constants.O_NONBLOCK |
  constants.O_NOCTTY;

const NOT_A_FILE =
  'is not a regular file or a device (a FIFO or a socket would hold the app until something reads it)';

/**
 * `--trace-protocol FILE`: every protocol message of the engine's browser and of the window's, one
 * line each: the time, the browser, the direction (`>` to the browser, `<` from it), the session
 * (`browser` for the browser's own) and the message as it went. Each line is written at once,
 * synchronously, so that the file holds everything up to the moment something hung or the
 * process was killed. It holds what pages and the person sent, typed text included: it is for
 * whoever debugs the device, never for the log.
 *
 * The trace goes to a regular file or a device (`/dev/null`, a terminal); a FIFO or a socket is
 * refused before anything starts, as the actions file's is: each line is written as the browser
 * talks, and a reader that is slow or absent would stop the app with it. A write that fails (a
 * full disk) ends the trace, once, with a line that says so; the app goes on.
 */
export class ProtocolTraceFile {
  private _fd: number | undefined;

  private constructor(
    readonly file: string,
    fd: number,
    private readonly _failed: (why: string) => void,
  ) {
    this._fd = fd;
  }

  /**
   * Opens FILE for the trace before anything starts; a file it cannot be is a DeviceOptionError.
   * `failed` hears, once, why the trace stopped while the app ran.
   */
  static async open(file: string, failed: (why: string) => void): Promise<ProtocolTraceFile> {
    const refuse = (why: string) => new DeviceOptionError(`--trace-protocol: ${why}.`);
    const existing = await stat(file).catch(() => undefined);
    if (existing === undefined || existing.isFile() || existing.isDirectory()) {
      const problem = await outputFileProblem(file);
      if (problem !== undefined) throw refuse(problem);
    } else if (!existing.isCharacterDevice()) throw refuse(`${file} ${NOT_A_FILE}`);
    let fd: number;
    try {
      fd = openSync(file, OPEN_FLAGS, 0o600);
    } catch (error) {
      // A FIFO put there since it was looked at, with no reader, is ENXIO here.
      throw refuse(`${file} cannot be opened (${reason(error)})`);
    }
    // What was opened is what is checked: the name may have been given to something else since.
    const opened = fstatSync(fd);
    if (!opened.isFile() && !opened.isCharacterDevice()) {
      closeSync(fd);
      throw refuse(`${file} ${NOT_A_FILE}`);
    }
    return new ProtocolTraceFile(file, fd, failed);
  }

  /** The trace of one browser, for its protocol client. */
  of(browser: TracedBrowser): ProtocolTrace {
    return (direction, message) => {
      if (this._fd === undefined) return;
      const line = `${new Date().toISOString()} ${browser} ${direction === 'sent' ? '>' : '<'} ${sessionOf(message)} ${message}\n`;
      this._write(Buffer.from(line));
    };
  }

  close(): void {
    if (this._fd === undefined) return;
    closeSync(this._fd);
    this._fd = undefined;
  }

  private _write(bytes: Buffer): void {
    try {
      // A device may take part of a line at a time; a regular file takes it all or fails.
      for (let done = 0; done < bytes.length && this._fd !== undefined;)
        done += writeSync(this._fd, bytes, done);
    } catch (error) {
      // The browser's messages go on whatever became of their copy: the trace stops, once, said.
      this.close();
      this._failed(
        `the protocol trace could not be written to ${this.file} (${reason(error)}); ` +
          'it stops here and the app goes on',
      );
    }
  }
}

const reason = (error: unknown): string => {
  const { code, message } = error as NodeJS.ErrnoException;
  return code === 'ENOSPC' ? 'ENOSPC: no space left on the device' : (code ?? message);
};

function sessionOf(message: string): string {
  try {
    const { sessionId } = JSON.parse(message) as { sessionId?: unknown };
    return typeof sessionId === 'string' ? sessionId : 'browser';
  } catch {
    // Not JSON: the browser's own wording of a broken message; it is traced as it came.
    return 'unreadable';
  }
}

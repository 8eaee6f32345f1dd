import { closeSync, openSync, writeSync } from 'node:fs';
import type { ProtocolTrace } from '../engine/chromium/protocol/protocol-trace.js';

/** Which of the device's browsers a message belongs to. */
export type TracedBrowser = 'engine' | 'window';

/**
 * `--trace-protocol FILE`: every protocol message of the engine's browser and of the window's, one
 * line each: the time, the browser, the direction (`>` to the browser, `<` from it), the session
 * (`browser` for the browser's own) and the message as it went. Each line is written at once,
 * synchronously, so that the file holds everything up to the moment something hung or the
 * process was killed. It holds what pages and the person sent, typed text included: it is for
 * whoever debugs the device, never for the log.
 */
export class ProtocolTraceFile {
  private _fd: number | undefined;

  constructor(readonly file: string) {
    this._fd = openSync(file, 'w', 0o600);
  }

  /** The trace of one browser, for its protocol client. */
  of(browser: TracedBrowser): ProtocolTrace {
    return (direction, message) => {
      if (this._fd === undefined) return;
      const line = `${new Date().toISOString()} ${browser} ${direction === 'sent' ? '>' : '<'} ${sessionOf(message)} ${message}\n`;
      writeSync(this._fd, line);
    };
  }

  close(): void {
    if (this._fd === undefined) return;
    closeSync(this._fd);
    this._fd = undefined;
  }
}

function sessionOf(message: string): string {
  try {
    const { sessionId } = JSON.parse(message) as { sessionId?: unknown };
    return typeof sessionId === 'string' ? sessionId : 'browser';
  } catch {
    // Not JSON: the browser's own wording of a broken message; it is traced as it came.
    return 'unreadable';
  }
}

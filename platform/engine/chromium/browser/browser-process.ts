import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import type { Readable, Writable } from 'node:stream';
import { CdpClient } from '../protocol/cdp-client.js';
import { PipeTransport } from '../protocol/cdp-transport.js';
import { withinDeadline } from '../protocol/deadline.js';
import { tracedTransport, type ProtocolTrace } from '../protocol/protocol-trace.js';

export interface StartOptions {
  readonly executablePath: string;
  readonly flags: readonly string[];
  readonly onHandlerError: (error: unknown, event: string) => void;
  /** How long the browser may take to answer its first command. */
  readonly startTimeoutMs: number;
  /** Hears every protocol message to and from the browser. */
  readonly trace?: ProtocolTrace;
  /** The X display a headed browser opens its windows on; else the program's own. */
  readonly display?: string;
}

/** How a browser process ended: by itself with a code, by a signal, or it never started. */
export type BrowserExit =
  | { readonly kind: 'exited'; readonly code: number }
  | { readonly kind: 'signalled'; readonly signal: string }
  | { readonly kind: 'not-started'; readonly message: string };

/** How the browser ended, for a person. */
export function exitText(exit: BrowserExit): string {
  switch (exit.kind) {
    case 'exited':
      return `the browser exited with code ${exit.code}`;
    case 'signalled':
      return `the browser was ended by ${exit.signal}`;
    case 'not-started':
      return `the browser could not start: ${exit.message}`;
  }
}

export class BrowserStartError extends Error {
  override name = 'BrowserStartError';
}

/**
 * A browser process and the protocol client on its pipe. The process is spawned at once and the
 * client can be used at once: commands wait in the pipe until the browser reads them, so a caller
 * can load the rest of the program, and queue its own first commands, while the browser starts.
 */
export class BrowserProcess {
  readonly client: CdpClient;
  /**
   * The browser's product (e.g. `Chrome/156.0.8078.73`) once it has answered its first command;
   * rejects with a BrowserStartError, the process killed, if it exits or stays silent first.
   */
  readonly started: Promise<string>;
  /** Settles with how the process ended. */
  readonly exited: Promise<BrowserExit>;
  /**
   * Settles once the process and every process it started have ended. Its renderers, zygotes and
   * network service inherit its stderr, so the pipe closes only when the last of them is gone;
   * until then they may still write into the profile folder (a killed browser's network service
   * goes on saving its state for a while), and the folder must not be removed.
   */
  readonly ended: Promise<BrowserExit>;
  private readonly _child: ChildProcess;

  private constructor(options: StartOptions) {
    this._child = spawn(options.executablePath, [...options.flags, 'about:blank'], {
      stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
      ...(options.display !== undefined && { env: { ...process.env, DISPLAY: options.display } }),
    });
    const child = this._child;
    const errorTail = new StderrTail(child.stderr as Readable);
    const endOn = (event: 'exit' | 'close') =>
      new Promise<BrowserExit>((resolve) => {
        child.once('error', (error) => resolve({ kind: 'not-started', message: error.message }));
        child.once(event, (code: number | null, signal: NodeJS.Signals | null) =>
          resolve(
            signal !== null ? { kind: 'signalled', signal } : { kind: 'exited', code: code ?? 0 },
          ),
        );
      });
    this.exited = endOn('exit');
    this.ended = endOn('close');
    const pipe = new PipeTransport(child.stdio[3] as Writable, child.stdio[4] as Readable);
    const transport = options.trace === undefined ? pipe : tracedTransport(pipe, options.trace);
    this.client = new CdpClient(transport, { onHandlerError: options.onHandlerError });
    this.started = this._answerFirst(options, errorTail);
    // A browser that fails before anyone awaits `started` (while the caller is still loading the
    // rest of the program) must not end the process as an unhandled rejection: whoever awaits it
    // later still gets the error.
    this.started.catch(() => undefined);
  }

  static launch(options: StartOptions): BrowserProcess {
    return new BrowserProcess(options);
  }

  get pid(): number | undefined {
    return this._child.pid;
  }

  /** Ends the process at once; the pipe closes and every pending call rejects. */
  kill(): void {
    if (this._child.exitCode === null && this._child.signalCode === null)
      this._child.kill('SIGKILL');
  }

  /**
   * Waits until the process and every process it started have ended, killing the browser if it
   * still runs `killAfterMs` from now. Rejects if they are not all gone `limitMs` after that: a
   * process left behind would go on writing into the profile folder.
   */
  async endWithin(killAfterMs: number, limitMs = 10_000): Promise<BrowserExit> {
    const killer = setTimeout(() => this.kill(), killAfterMs);
    try {
      return await withinDeadline(
        this.ended,
        killAfterMs + limitMs,
        () =>
          `The browser's processes still ran ${limitMs} ms after it was to be killed` +
          (this._child.exitCode === null && this._child.signalCode === null
            ? '.'
            : ' (the browser itself had ended).'),
      );
    } finally {
      clearTimeout(killer);
    }
  }

  private async _answerFirst(options: StartOptions, errorTail: StderrTail): Promise<string> {
    try {
      const version = await withinDeadline(
        Promise.race([
          this.client.send('Browser.getVersion'),
          this.exited.then((exit) => Promise.reject(new BrowserStartError(exitText(exit)))),
        ]),
        options.startTimeoutMs,
        `no answer within ${options.startTimeoutMs} ms`,
      );
      return version.product;
    } catch (error) {
      this.kill();
      const reason = error instanceof Error ? error.message : String(error);
      throw new BrowserStartError(
        `Chromium (${options.executablePath}) did not start: ${reason}.${errorTail.describe()}`,
      );
    }
  }
}

/** The last lines the browser wrote to stderr, for start failures that need explaining. */
class StderrTail {
  private _lines: string[] = [];
  constructor(stream: Readable) {
    stream.setEncoding('utf8');
    stream.on('data', (text: string) => {
      this._lines.push(...text.split('\n').filter((line) => line.trim() !== ''));
      if (this._lines.length > 20) this._lines = this._lines.slice(-20);
    });
  }
  describe(): string {
    return this._lines.length === 0 ? '' : ` Its last output:\n${this._lines.join('\n')}`;
  }
}

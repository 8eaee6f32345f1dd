import { spawn } from 'node:child_process';
import type { Readable } from 'node:stream';
import { withinDeadline } from '../platform/engine/chromium/launching.js';

/** The display the windows open on, and the display server's process when the bench started it. */
export interface BenchDisplay {
  /** The value of `DISPLAY` for the windows' processes. */
  readonly name: string;
  /** The virtual display server this bench started; none when a display was already there. */
  readonly serverPid: number | undefined;
  close(): Promise<void>;
}

const START_LIMIT_MS = 20_000;

/**
 * The display that `DISPLAY` names, or else a virtual one (Xvfb, as `xvfb-run` starts it, one
 * screen larger than the phone's window) that lives until `close`. Its number is the first free
 * one, which the server itself reports (`-displayfd`).
 */
export async function benchDisplay(): Promise<BenchDisplay> {
  const existing = process.env['DISPLAY'];
  if (existing !== undefined && existing !== '') {
    return { name: existing, serverPid: undefined, close: async () => {} };
  }
  const server = spawn(
    'Xvfb',
    ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp', '-noreset'],
    { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] },
  );
  const exited = new Promise<string>((resolve) => {
    server.once('error', (error) => resolve(error.message));
    server.once('exit', (code, signal) => resolve(signal ?? `code ${code}`));
  });
  let errors = '';
  server.stderr?.setEncoding('utf8').on('data', (text: string) => (errors += text));
  try {
    const name = await withinDeadline(
      Promise.race([
        new Promise<string>((resolve) => {
          let text = '';
          (server.stdio[3] as Readable).setEncoding('utf8').on('data', (chunk: string) => {
            text += chunk;
            if (text.includes('\n')) resolve(`:${text.trim()}`);
          });
        }),
        exited.then((how) => {
          throw new Error(`The virtual display (Xvfb) ended (${how}): ${errors.slice(-500)}`);
        }),
      ]),
      START_LIMIT_MS,
      'The virtual display (Xvfb) did not start within 20 s.',
    );
    return {
      name,
      serverPid: server.pid,
      async close() {
        server.kill('SIGTERM');
        await exited;
      },
    };
  } catch (error) {
    server.kill('SIGKILL');
    throw error;
  }
}

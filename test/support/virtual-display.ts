import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import type { Readable } from 'node:stream';

/** A display of the test's own, and the window manager on it when one was asked for. */
export interface VirtualDisplay {
  /** The value of `DISPLAY` for the processes that open windows on it. */
  readonly name: string;
  close(): Promise<void>;
}

export interface VirtualDisplayOptions {
  /** Runs a light window manager on the display, as a desktop would have. */
  readonly windowManager?: boolean;
  /** The screen's size; larger than the phone's window by default. */
  readonly size?: { readonly width: number; readonly height: number };
}

const START_LIMIT_MS = 20_000;

/**
 * A virtual display server (Xvfb, as `xvfb-run` starts it) on the first free number, which the
 * server itself reports (`-displayfd`), with a window manager if asked; both end with `close`.
 */
export async function startVirtualDisplay(
  options: VirtualDisplayOptions = {},
): Promise<VirtualDisplay> {
  const { width, height } = options.size ?? { width: 1280, height: 1024 };
  const server = spawn(
    'Xvfb',
    ['-displayfd', '3', '-screen', '0', `${width}x${height}x24`, '-nolisten', 'tcp', '-noreset'],
    { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] },
  );
  const processes: ChildProcess[] = [server];
  const close = async (): Promise<void> => {
    for (const child of processes.reverse()) {
      if (child.exitCode !== null || child.signalCode !== null) continue;
      const ended = once(child, 'exit');
      child.kill('SIGTERM');
      await ended;
    }
  };
  try {
    const name = await withinStart(displayNumber(server), 'The virtual display (Xvfb)');
    if (options.windowManager === true) {
      const manager = spawn('openbox', ['--sm-disable'], {
        stdio: 'ignore',
        env: { ...process.env, DISPLAY: name },
      });
      processes.push(manager);
      await withinStart(
        new Promise<void>((resolve, reject) => {
          manager.once('spawn', resolve);
          manager.once('error', reject);
        }),
        'The window manager (openbox)',
      );
    }
    return { name, close };
  } catch (error) {
    await close();
    throw error;
  }
}

function displayNumber(server: ChildProcess): Promise<string> {
  let errors = '';
  server.stderr?.setEncoding('utf8').on('data', (text: string) => (errors += text));
  return new Promise<string>((resolve, reject) => {
    let text = '';
    (server.stdio[3] as Readable).setEncoding('utf8').on('data', (chunk: string) => {
      text += chunk;
      if (text.includes('\n')) resolve(`:${text.trim()}`);
    });
    server.once('error', reject);
    server.once('exit', (code, signal) =>
      reject(new Error(`Xvfb ended (${signal ?? `code ${code}`}): ${errors.slice(-500)}`)),
    );
  });
}

async function withinStart<T>(work: Promise<T>, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  try {
    return await Promise.race([
      work,
      new Promise<never>((_, reject) => {
        timer = setTimeout(
          () => reject(new Error(`${what} did not start within ${START_LIMIT_MS / 1000} s.`)),
          START_LIMIT_MS,
        );
      }),
    ]);
  } finally {
    clearTimeout(timer);
  }
}

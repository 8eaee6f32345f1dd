import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { findChromium } from '../../platform/engine/chromium/browser/find-executable.js';
import { QUIET_BROWSER_FLAGS } from '../../platform/engine/chromium/browser/quiet-flags.js';
import { CdpClient } from '../../platform/engine/chromium/protocol/cdp-client.js';
import { PipeTransport } from '../../platform/engine/chromium/protocol/cdp-transport.js';

let classes = 0;

/** A headed browser's one app window on a display, and its page as the protocol reads it. */
export interface HeadedApp {
  readonly pid: number;
  /** The window's unique `WM_CLASS`. */
  readonly windowClass: string;
  /** The value of an expression in the page. */
  evaluate(expression: string): Promise<unknown>;
  close(): Promise<void>;
}

/** Starts Chromium headed on `display` with one `--app=` window showing `html`. */
export async function openHeadedApp(
  display: string,
  html: string,
  size: { width: number; height: number },
): Promise<HeadedApp> {
  const windowClass = `desktop-display-test-${process.pid}-${++classes}`;
  const profile = await mkdtemp(join(tmpdir(), 'headed-app-'));
  const child = spawn(
    findChromium(undefined),
    [
      ...QUIET_BROWSER_FLAGS,
      `--user-data-dir=${profile}`,
      `--class=${windowClass}`,
      '--test-type',
      '--disable-gpu',
      `--window-size=${size.width},${size.height}`,
      '--window-position=0,0',
      `--app=data:text/html,${encodeURIComponent(html)}`,
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
    {
      stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'],
      env: { ...process.env, DISPLAY: display },
    },
  );
  const ended = once(child, 'close');
  const client = new CdpClient(
    new PipeTransport(child.stdio[3] as Writable, child.stdio[4] as Readable),
    {
      onHandlerError: (error) => {
        throw error;
      },
      commandTimeoutMs: 20_000,
    },
  );
  const close = async (): Promise<void> => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    await ended;
    await rm(profile, { recursive: true, force: true });
  };
  try {
    const { targetInfos } = await client.send('Target.getTargets');
    const page = targetInfos.find((target) => target.type === 'page');
    if (page === undefined) throw new Error('The app window has no page.');
    const { sessionId } = await client.send('Target.attachToTarget', {
      targetId: page.targetId,
      flatten: true,
    });
    const session = client.session(sessionId);
    if (session === undefined || child.pid === undefined)
      throw new Error('The page did not attach.');
    // The page's own script has run once its document has loaded: the tests call what it sets.
    await session.send('Runtime.evaluate', {
      expression: `document.readyState === 'complete' || new Promise((done) => addEventListener('load', done))`,
      awaitPromise: true,
    });
    return {
      pid: child.pid,
      windowClass,
      evaluate: async (expression) => {
        const { result, exceptionDetails } = await session.send('Runtime.evaluate', {
          expression,
          returnByValue: true,
          awaitPromise: true,
        });
        if (exceptionDetails !== undefined)
          throw new Error(`The page threw: ${exceptionDetails.text}`);
        return result.value as unknown;
      },
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}

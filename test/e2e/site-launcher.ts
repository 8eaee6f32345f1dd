import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { Address } from '../../platform/plugin/index.js';
import { START_ADDRESS } from '../../src/main.js';
import type { FixtureSite } from './app-harness.js';

const LAUNCH = fileURLToPath(new URL('../../platform/device/launch.js', import.meta.url));

/** A launcher while it runs, as seen from outside. */
export interface SiteLauncher {
  readonly pid: number;
  /** Settles with the exit code and everything the launcher wrote. */
  readonly exited: Promise<{ readonly code: number | null; readonly stderr: string }>;
  /** The first line the launcher wrote that matches, once it has. */
  said(pattern: RegExp): Promise<string>;
  /** Sends a signal to the launcher (Ctrl-C is SIGINT). */
  kill(signal: NodeJS.Signals): void;
}

/**
 * The real launcher, headless, with the fixture site as the start address's host. Its data home
 * is the caller's, never the user's own profile, which another run of the suite on the same
 * machine may hold (a second browser on a profile in use ends at once).
 */
export function launchOnSite(site: FixtureSite, args: string[], dataHome: string): SiteLauncher {
  return spawnScript(
    LAUNCH,
    [
      '--headless',
      '--map-host',
      `${Address.parse(START_ADDRESS).host}=127.0.0.1:${site.server.port}`,
      '--trust-spki',
      site.server.spkiHash,
      ...args,
    ],
    { ...process.env, XDG_DATA_HOME: dataHome },
  );
}

/** A Node script of the project (the launcher, the demo) run as a process of its own. */
export function spawnScript(script: string, args: string[], env: NodeJS.ProcessEnv): SiteLauncher {
  const child = spawn(process.execPath, [script, ...args], {
    stdio: ['ignore', 'ignore', 'pipe'],
    env,
  });
  let stderr = '';
  const listeners = new Set<() => void>();
  child.stderr.on('data', (chunk: Buffer) => {
    stderr += chunk.toString();
    for (const listener of [...listeners]) listener();
  });
  const exited = new Promise<{ code: number | null; stderr: string }>((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => resolve({ code, stderr }));
  });
  return {
    pid: child.pid ?? -1,
    exited,
    kill: (signal) => void child.kill(signal),
    said: (pattern) =>
      new Promise((resolve, reject) => {
        const check = (): void => {
          const line = stderr.split('\n').find((one) => pattern.test(one));
          if (line === undefined) return;
          listeners.delete(check);
          resolve(line);
        };
        listeners.add(check);
        check();
        void exited.then(({ code }) =>
          reject(new Error(`The launcher exited (${code}) before saying ${pattern}:\n${stderr}`)),
        );
      }),
  };
}

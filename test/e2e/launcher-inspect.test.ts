import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, test, type TestContext } from 'node:test';
import { Address } from '../../platform/plugin/index.js';
import { START_ADDRESS } from '../../src/main.js';
import { listeningPortsOf } from '../support/processes.js';
import { atMost } from '../../platform/engine/chromium/protocol/deadline.js';
import { ProtocolSocket } from '../support/protocol-socket.js';
import { startFixtureSite, type FixtureSite } from './app-harness.js';

const LAUNCH = fileURLToPath(new URL('../../platform/device/launch.js', import.meta.url));

let site: FixtureSite;
/**
 * The launchers' data home: never the user's own profile, which another run of the suite on the
 * same machine may hold (a second browser on a profile in use ends at once).
 */
let dataHome: string;
before(async () => {
  site = await startFixtureSite();
  dataHome = await mkdtemp(join(tmpdir(), 'launcher-inspect-'));
});
after(async () => {
  await site.close();
  await rm(dataHome, { recursive: true, force: true });
});

interface Launcher {
  readonly pid: number;
  /** The first line the launcher wrote that matches, once it has. */
  said(pattern: RegExp): Promise<string>;
}

/** The launcher, headless, on the fixture site; ended with the test. */
function launch(t: TestContext, args: string[]): Launcher {
  const child = spawn(
    process.execPath,
    [
      LAUNCH,
      '--headless',
      '--map-host',
      `${Address.parse(START_ADDRESS).host}=127.0.0.1:${site.server.port}`,
      '--trust-spki',
      site.server.spkiHash,
      ...args,
    ],
    { stdio: ['ignore', 'ignore', 'pipe'], env: { ...process.env, XDG_DATA_HOME: dataHome } },
  );
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  // Ended as a person ends it (Ctrl-C): the launcher closes its browser and waits for every
  // process of it, so nothing writes into the data home once the test removes it.
  t.after(async () => {
    child.kill('SIGINT');
    if ((await atMost(exited, 20_000)) === undefined) child.kill('SIGKILL');
  });
  let stderr = '';
  const listeners = new Set<() => void>();
  child.stderr.on('data', (chunk: Buffer) => {
    stderr += chunk.toString();
    for (const listener of [...listeners]) listener();
  });
  return {
    pid: child.pid ?? -1,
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
        void exited.then((code) =>
          reject(new Error(`The launcher exited (${code}) before saying ${pattern}:\n${stderr}`)),
        );
      }),
  };
}

describe('the launcher and the developer tools', { timeout: 60_000 }, () => {
  test('without --inspect the device listens on nothing', async (t) => {
    site.reset('index.html');
    const launcher = launch(t, []);
    await launcher.said(/web view: loaded /);
    assert.deepEqual(listeningPortsOf(launcher.pid), []);
  });

  test('with --inspect it listens on one loopback port, whose printed address reads the page', async (t) => {
    site.reset('inspected.html');
    const launcher = launch(t, ['--inspect']);
    await launcher.said(/web view: loaded /);
    const line = await launcher.said(/inspector: open /);
    const address = /connect to (ws:\/\/127\.0\.0\.1:\d+\/\S+)\)/.exec(line)?.[1];
    assert.ok(address !== undefined, line);
    const upgrade = await ProtocolSocket.open(address);
    assert.equal(upgrade.kind, 'open');
    if (upgrade.kind !== 'open') return;
    const answer = await upgrade.socket.call('Runtime.evaluate', {
      expression: 'document.title',
      returnByValue: true,
    });
    assert.deepEqual(answer['result'], { result: { type: 'string', value: 'The inspected page' } });
    await upgrade.socket.close();
    assert.equal(listeningPortsOf(launcher.pid).length, 1);
  });
});

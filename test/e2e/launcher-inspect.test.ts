import assert from 'node:assert/strict';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test, type TestContext } from 'node:test';
import { listeningPortsOf } from '../support/processes.js';
import { atMost } from '../../platform/engine/chromium/protocol/deadline.js';
import { ProtocolSocket } from '../support/protocol-socket.js';
import { startFixtureSite, type FixtureSite } from './app-harness.js';
import { launchOnSite, type SiteLauncher } from './site-launcher.js';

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

/** The launcher on the fixture site, ended with the test as a person ends it. */
function launch(t: TestContext, args: string[]): SiteLauncher {
  const launcher = launchOnSite(site, args, dataHome);
  // Ended with Ctrl-C: the launcher closes its browser and waits for every process of it, so
  // nothing writes into the data home once the test removes it.
  t.after(async () => {
    launcher.kill('SIGINT');
    if ((await atMost(launcher.exited, 20_000)) === undefined) launcher.kill('SIGKILL');
  });
  return launcher;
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

  test("the app's closing line is the last line, after the developer tools are gone", async (t) => {
    site.reset('inspected.html');
    const steps = join(dataHome, 'connected-then-exit.json');
    await writeFile(
      steps,
      JSON.stringify([{ wait: { log: 'the developer tools are connected' } }, { exit: true }]),
    );
    const launcher = launch(t, ['--inspect', '--actions', steps]);
    const line = await launcher.said(/inspector: open /);
    const address = /connect to (ws:\/\/127\.0\.0\.1:\d+\/\S+)\)/.exec(line)?.[1] ?? '';
    const upgrade = await ProtocolSocket.open(address);
    assert.equal(upgrade.kind, 'open');
    const run = await launcher.exited;
    assert.equal(run.code, 0, run.stderr);
    const lines = run.stderr.trimEnd().split('\n');
    assert.equal(
      lines.at(-1),
      "device: the app's screen closed (an actions step: exit); exit code 0",
      run.stderr,
    );
    assert.ok(
      lines.some((one) => one.includes('the developer tools are gone')),
      'the tools were told gone before the end',
    );
  });
});

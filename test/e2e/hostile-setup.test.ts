import assert from 'node:assert/strict';
import { chmod, mkdtemp, readdir, readFile, readlink, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { startLocalHttpsServer } from '../../demo/local-https-server.js';
import { privateProfileFolder } from '../../platform/device/launcher/profile-folder.js';
import { browserTree } from '../support/processes.js';
import { type RunningApp } from './app-harness.js';
import { useHostileSite } from './hostile-harness.js';

const hostile = useHostileSite();
const withApp = (
  page: string,
  body: (app: RunningApp) => Promise<void>,
  moreHosts: Readonly<Record<string, string>> = {},
) => hostile.withApp(page, body, { moreHosts });

/** The socket inodes that any of these processes holds open. */
async function socketsOf(pids: readonly number[]): Promise<Set<string>> {
  const inodes = new Set<string>();
  for (const pid of pids) {
    const fds = await readdir(`/proc/${pid}/fd`).catch(() => []);
    for (const fd of fds) {
      const target = await readlink(`/proc/${pid}/fd/${fd}`).catch(() => '');
      const inode = /^socket:\[(\d+)\]$/.exec(target)?.[1];
      if (inode !== undefined) inodes.add(inode);
    }
  }
  return inodes;
}

/** The inodes of every listening TCP socket on the machine. */
async function listeningInodes(): Promise<Set<string>> {
  const listening = new Set<string>();
  for (const table of ['/proc/net/tcp', '/proc/net/tcp6']) {
    const lines = (await readFile(table, 'utf8').catch(() => '')).split('\n').slice(1);
    for (const line of lines) {
      const fields = line.trim().split(/\s+/);
      // State 0A is LISTEN; the inode is the tenth field.
      if (fields[3] === '0A' && fields[9] !== undefined) listening.add(fields[9]);
    }
  }
  return listening;
}

describe('the set-up a hostile page meets', { timeout: 120_000 }, () => {
  test('no debugging port: nothing in the browser listens, and it wrote no port file', () =>
    withApp('index.html', async (app) => {
      await app.device.loads.first;
      const tree = browserTree(app.device.engine.browserPid ?? -1);
      assert.ok(tree.length > 1, 'found the browser and its children');
      const held = await socketsOf(tree);
      const listening = [...(await listeningInodes())].filter((inode) => held.has(inode));
      assert.deepEqual(listening, []);
      const files = await readdir(app.userDataDir);
      assert.ok(!files.includes('DevToolsActivePort'), files.join(', '));
    }));

  test('the profile folder is the user’s alone, and the sandbox warning is said once as root', () =>
    withApp('index.html', async (app) => {
      await app.device.loads.first;
      assert.equal((await stat(app.userDataDir)).mode & 0o777, 0o700);
      // The app's own folder: made private even where the mask would let others in, and taken
      // back if someone opened it up.
      const home = await mkdtemp(join(tmpdir(), 'profile-home-'));
      const mask = process.umask(0);
      try {
        const folder = await privateProfileFolder({ XDG_DATA_HOME: home });
        assert.equal((await stat(folder)).mode & 0o777, 0o700, 'a new folder');
        await chmod(folder, 0o755);
        await privateProfileFolder({ XDG_DATA_HOME: home });
        assert.equal((await stat(folder)).mode & 0o777, 0o700, 'a folder opened up');
      } finally {
        process.umask(mask);
        await rm(home, { recursive: true, force: true });
      }
      const warnings = app.log.filter((line) => /sandbox is off/.test(line));
      assert.equal(warnings.length, process.getuid?.() === 0 ? 1 : 0, warnings.join('\n'));
    }));

  test('a host whose certificate is not the trusted key loads nothing: frames, images, fetches and scripts', async () => {
    // Its certificate names the host rightly; only its key is not the one the browser trusts.
    let served = 0;
    const untrusted = await startLocalHttpsServer({
      hosts: ['untrusted.example'],
      handler: (_request, response) => {
        served++;
        response.writeHead(200, { 'content-type': 'text/html' });
        response.end('<script>fetch("https://example.com/report")</script>');
        return true;
      },
    });
    try {
      await withApp(
        'hostile/certificates.html',
        async () => {
          assert.deepEqual(await hostile.site.reports.get('certificates'), {
            image: 'failed',
            fetched: 'TypeError',
            script: 'failed',
          });
          assert.deepEqual(hostile.site.reports.all('opened'), []);
        },
        { 'untrusted.example': `127.0.0.1:${untrusted.port}` },
      );
    } finally {
      await untrusted.close();
    }
    assert.equal(served, 0, 'a request reached the untrusted server');
  });
});

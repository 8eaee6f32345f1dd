import assert from 'node:assert/strict';
import { spawn, execFileSync } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, test } from 'node:test';
import { PNG } from 'pngjs';

const DEMO = fileURLToPath(new URL('../../demo/run-demo.js', import.meta.url));

interface Run {
  readonly code: number | null;
  readonly stderr: string;
}

/** Runs the demo launcher with device options; `whileRunning` may act on it from outside. */
function runDemo(
  args: string[],
  whileRunning?: (launcher: number) => Promise<void>,
  env: NodeJS.ProcessEnv = process.env,
): Promise<Run> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [DEMO, '--headless', ...args], {
      stdio: ['ignore', 'ignore', 'pipe'],
      env,
    });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    const limit = setTimeout(() => child.kill('SIGKILL'), 60_000);
    child.once('error', reject);
    child.once('exit', (code) => {
      clearTimeout(limit);
      resolve({ code, stderr });
    });
    if (whileRunning !== undefined && child.pid !== undefined)
      whileRunning(child.pid).catch(reject);
  });
}

let folder: string;
before(async () => (folder = await mkdtemp(join(tmpdir(), 'launcher-test-'))));
after(async () => rm(folder, { recursive: true, force: true }));

async function actionsFile(steps: unknown): Promise<string> {
  const file = join(folder, `actions-${Math.random().toString(36).slice(2)}.json`);
  await writeFile(file, JSON.stringify(steps));
  return file;
}

describe('the launcher', { timeout: 120_000 }, () => {
  test('runs an actions file: a screenshot of the phone screen, then back closes the app and the process exits 0', async () => {
    const shot = join(folder, 'screen.png');
    const steps = await actionsFile([
      { wait: 'load' },
      { screenshot: shot },
      { tap: [200, 10] },
      { back: true },
    ]);
    const run = await runDemo(['--actions', steps]);
    assert.equal(run.code, 0, run.stderr);
    const image = PNG.sync.read(await readFile(shot));
    assert.deepEqual([image.width, image.height], [1082, 2402]);
    assert.match(run.stderr, /step 3 \(\{"tap":\[200,10\]\}\): the tap hit no native view/);
  });

  test('a bad step stops with a message that names it', async () => {
    const run = await runDemo([
      '--actions',
      await actionsFile([{ wait: 'load' }, { tap: 'here' }]),
    ]);
    assert.equal(run.code, 1);
    assert.match(run.stderr, /Step 2 \(\{"tap":"here"\}\): "tap" takes \[X, Y\]/);
  });

  test('without Chromium, the launcher says how to install it and exits 2', async () => {
    const run = await runDemo([], undefined, {
      ...process.env,
      CHROMIUM_PATH: '/nonexistent/chromium',
    });
    assert.equal(run.code, 2, run.stderr);
    assert.match(run.stderr, /install Chromium with `(sudo )?apt-get install -y chromium`/);
  });

  test('the web engine dying ends the app with a clear message and a non-zero exit', async () => {
    const steps = await actionsFile([{ wait: 'load' }, { wait: 60_000 }]);
    const run = await runDemo(['--actions', steps], async (launcher) => {
      let browser: number | undefined;
      for (let i = 0; i < 400 && browser === undefined; i++) {
        await new Promise((r) => setTimeout(r, 50));
        browser = browserStartedBy(launcher);
      }
      assert.ok(browser !== undefined, 'found no browser process to end');
      // Let the app get as far as its first page before the engine goes.
      await new Promise((r) => setTimeout(r, 1000));
      process.kill(browser, 'SIGKILL');
    });
    assert.equal(run.code, 1, run.stderr);
    assert.match(run.stderr, /the web engine ended/);
  });
});

/** The browser process that the launcher started, once it runs. */
function browserStartedBy(launcher: number): number | undefined {
  const lines = execFileSync('ps', ['-eo', 'pid=,ppid=,args='], { encoding: 'utf8' }).split('\n');
  for (const line of lines) {
    const [pid, ppid] = line.trim().split(/\s+/, 2).map(Number);
    if (ppid === launcher && line.includes('--remote-debugging-pipe')) return pid;
  }
  return undefined;
}

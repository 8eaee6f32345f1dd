import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { cp, mkdtemp, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, test, type TestContext } from 'node:test';
import { PNG } from 'pngjs';
import {
  browserStartedBy,
  killNow,
  renderersOf,
  windowBrowserStartedBy,
} from '../support/processes.js';
import { startFixtureSite } from './app-harness.js';
import { spawnScript, type SiteLauncher } from './site-launcher.js';

const DIST = fileURLToPath(new URL('../../', import.meta.url));
const DEMO = join(DIST, 'demo/run-demo.js');
const LAUNCH = join(DIST, 'platform/device/launch.js');

type Run = Awaited<SiteLauncher['exited']>;

/**
 * Runs a script with device options; `whileRunning` may act on it from outside. However the test
 * ends, the launcher is ended with it, and its browser goes with its pipe.
 */
function runNode(
  t: TestContext,
  script: string,
  args: string[],
  whileRunning?: (launcher: SiteLauncher) => Promise<void>,
  env: NodeJS.ProcessEnv = process.env,
): Promise<Run> {
  const launcher = spawnScript(script, args, env);
  t.after(() => launcher.kill('SIGKILL'));
  return new Promise((resolve, reject) => {
    launcher.exited.then(resolve, reject);
    if (whileRunning !== undefined) whileRunning(launcher).catch(reject);
  });
}

const runDemo = (
  t: TestContext,
  args: string[],
  whileRunning?: (l: SiteLauncher) => Promise<void>,
  env?: NodeJS.ProcessEnv,
) => runNode(t, DEMO, ['--headless', ...args], whileRunning, env);

// A space in the folder's name: the launcher must start from such a path too.
let folder: string;
before(async () => (folder = await mkdtemp(join(tmpdir(), 'launcher test-'))));
after(async () => rm(folder, { recursive: true, force: true }));

async function actionsFile(steps: unknown): Promise<string> {
  const file = join(folder, `actions-${Math.random().toString(36).slice(2)}.json`);
  await writeFile(file, JSON.stringify(steps));
  return file;
}

/** After the first load, a tap on the status bar is logged: the sign that the page is up. */
const LOADED = [{ wait: 'load' }, { tap: [200, 10] }];
const LOADED_SAID = /step 2 \(\{"tap":\[200,10\]\}\): the tap hit no native view/;

describe('the launcher', { timeout: 300_000 }, () => {
  test('runs an actions file: a screenshot of the phone screen, then back closes the app and the process exits 0', async (t) => {
    const shot = join(folder, 'screen.png');
    const steps = await actionsFile([...LOADED, { screenshot: shot }, { back: true }]);
    const run = await runDemo(t, ['--actions', steps]);
    assert.equal(run.code, 0, run.stderr);
    const image = PNG.sync.read(await readFile(shot));
    assert.deepEqual([image.width, image.height], [1082, 2402]);
    assert.match(run.stderr, LOADED_SAID);
    // The app's last line says why it ended and how the process exits, once.
    assert.match(
      run.stderr,
      /device: the app's screen closed \(an actions step: back\); exit code 0\n$/,
    );
    assert.equal(run.stderr.split("the app's screen closed").length, 2, run.stderr);
  });

  test("--trace-protocol writes every protocol message with its session and time; the demo's temporary profile is removed", async (t) => {
    const temporary = await mkdtemp(join(folder, 'tmp-'));
    const trace = join(folder, `trace-${Math.random().toString(36).slice(2)}.txt`);
    const steps = await actionsFile([{ wait: 'load' }, { exit: true }]);
    const run = await runDemo(t, ['--actions', steps, '--trace-protocol', trace], undefined, {
      ...process.env,
      TMPDIR: temporary,
    });
    assert.equal(run.code, 0, run.stderr);
    // The app's own folders; what Chromium itself keeps there (it leaves some when a loaded
    // machine makes the launcher kill it) is not the app's to name.
    const left = (await readdir(temporary)).filter((name) => !name.startsWith('org.chromium.'));
    assert.deepEqual(left, [], "nothing of the app's run is left behind");
    const lines = (await readFile(trace, 'utf8')).trimEnd().split('\n');
    const line = /^(\S+) engine ([<>]) (\S+) (\{.*\})$/;
    assert.ok(
      lines.every((l) => line.test(l) && !Number.isNaN(Date.parse(l.split(' ')[0] ?? ''))),
      lines.find((l) => !line.test(l)),
    );
    const first = line.exec(lines[0] ?? '');
    assert.deepEqual(first?.slice(2, 4), ['>', 'browser']);
    assert.equal(
      (JSON.parse(first?.[4] ?? '{}') as { method?: string }).method,
      'Browser.getVersion',
    );
    // The page's own session: its id on the line is the message's.
    const loaded = lines
      .map((l) => line.exec(l))
      .find((m) => m?.[4]?.includes('"Page.loadEventFired"'));
    assert.equal(loaded?.[2], '<');
    assert.equal(
      (JSON.parse(loaded?.[4] ?? '{}') as { sessionId?: string }).sessionId,
      loaded?.[3],
    );
  });

  test('SIGTERM and SIGHUP end the app as an interrupt does: its closing line, last, and their exit codes', async (t) => {
    const cases: [NodeJS.Signals, string, number][] = [
      ['SIGTERM', 'terminated \\(SIGTERM\\)', 143],
      ['SIGHUP', 'the terminal hung up \\(SIGHUP\\)', 129],
      ['SIGINT', 'interrupted', 130],
    ];
    for (const [signal, why, code] of cases) {
      const run = await runDemo(t, [], async (launcher) => {
        await launcher.said(/web view: loaded /);
        launcher.kill(signal);
      });
      assert.equal(run.code, code, run.stderr);
      assert.match(
        run.stderr,
        new RegExp(`\\ndevice: the app's screen closed \\(${why}\\); exit code ${code}\\n$`),
        signal,
      );
      assert.equal(run.stderr.split("the app's screen closed").length, 2, run.stderr);
    }
  });

  test('a protocol trace onto a full disk is said to have stopped, once; the app goes on', async (t) => {
    const steps = await actionsFile([{ wait: 'load' }, { exit: true }]);
    const run = await runDemo(t, ['--actions', steps, '--trace-protocol', '/dev/full']);
    assert.equal(run.code, 0, run.stderr);
    const said = run.stderr.split('\n').filter((line) => line.includes('protocol trace'));
    assert.deepEqual(said, [
      'device: the protocol trace could not be written to /dev/full (ENOSPC: no space left on the device); it stops here and the app goes on',
    ]);
    assert.doesNotMatch(run.stderr, /did not start/);
  });

  test('a screenshot as the very first step is taken of the first page, not left unanswered while the page moves to its renderer', async (t) => {
    const shot = join(folder, 'first.png');
    const run = await runDemo(t, [
      '--actions',
      await actionsFile([{ screenshot: shot }, { exit: true }]),
    ]);
    assert.equal(run.code, 0, run.stderr);
    const image = PNG.sync.read(await readFile(shot));
    assert.deepEqual([image.width, image.height], [1082, 2402]);
  });

  test('a bad step stops with a message that names it', async (t) => {
    const run = await runDemo(t, [
      '--actions',
      await actionsFile([{ wait: 'load' }, { tap: 'here' }]),
    ]);
    assert.equal(run.code, 1);
    assert.match(run.stderr, /Step 2 \(\{"tap":"here"\}\): "tap" takes \[X, Y\]/);
  });

  test('without Chromium, the launcher says how to install it and exits 2', async (t) => {
    const run = await runDemo(t, [], undefined, {
      ...process.env,
      CHROMIUM_PATH: '/nonexistent/chromium',
    });
    assert.equal(run.code, 2, run.stderr);
    assert.match(run.stderr, /install Chromium with `(sudo )?apt-get install -y chromium`/);
  });

  test('a browser that ends as it starts is reported in one line and the launcher exits 1', async (t) => {
    // It ends while the launcher is still loading the app, before anything waits for its answer.
    const run = await runDemo(t, [], undefined, { ...process.env, CHROMIUM_PATH: '/bin/false' });
    assert.equal(run.code, 1, run.stderr);
    assert.match(run.stderr, /^device: Chromium \(\/bin\/false\) did not start: /m);
    assert.doesNotMatch(run.stderr, /^\s+at /m, 'no stack of an unhandled rejection');
  });

  test('a bad device option exits 2 with the usage, also when started from a path with a space', async (t) => {
    const copy = join(folder, 'app copy');
    await Promise.all([
      cp(join(DIST, 'platform'), join(copy, 'platform'), { recursive: true }),
      cp(join(DIST, 'src'), join(copy, 'src'), { recursive: true }),
    ]);
    await writeFile(join(copy, 'package.json'), '{ "type": "module" }');
    await symlink(join(DIST, '../node_modules'), join(copy, 'node_modules'));
    for (const script of [DEMO, join(copy, 'platform/device/launch.js')]) {
      const run = await runNode(t, script, ['--fast']);
      assert.equal(run.code, 2, `${script}: ${run.stderr}`);
      assert.match(run.stderr, /Unknown device option "--fast"\.\nDevice options/);
    }
  });

  const endings = [
    {
      what: 'the web engine dying',
      end: (browser: number) => [browser],
      said: /the web engine ended(.|\n)*the app's screen closed \(the web engine ended\); exit code 1\n$/,
    },
    {
      what: "the page's renderer crashing",
      end: renderersOf,
      said: /the renderer of web-view-1 is gone(.|\n)*the app's screen closed \(the renderer is gone\); exit code 1\n$/,
    },
  ];
  for (const { what, end, said } of endings) {
    test(`${what} ends the app with a clear message and exit code 1`, async (t) => {
      const steps = await actionsFile([...LOADED, { wait: 60_000 }]);
      const run = await runDemo(t, ['--actions', steps], async (launcher) => {
        await launcher.said(LOADED_SAID);
        const browser = browserStartedBy(launcher.pid);
        assert.ok(browser !== undefined, 'found no browser process to end');
        const ended = end(browser);
        assert.ok(ended.length > 0, 'found no process to end');
        for (const pid of ended) killNow(pid);
      });
      assert.equal(run.code, 1, run.stderr);
      assert.match(run.stderr, said);
    });
  }

  test('a start address that fails fails the load wait at once, naming the error', async (t) => {
    // Nothing listens on port 1 of loopback: the start address is refused at once.
    const steps = await actionsFile([{ wait: 'load' }, { exit: true }]);
    const data = await mkdtemp(join(folder, 'data-'));
    const run = await runNode(
      t,
      LAUNCH,
      ['--headless', '--map-host', 'example.com=127.0.0.1:1', '--actions', steps],
      undefined,
      { ...process.env, XDG_DATA_HOME: data },
    );
    assert.equal(run.code, 1, run.stderr);
    assert.match(
      run.stderr,
      /step 1 \(\{"wait":"load"\}\) failed: the load of https:\/\/example\.com\/ failed: net::ERR_CONNECTION_REFUSED/,
    );
  });

  test("--clear-data starts with the storage emptied, as the phone's Clear storage does; without it storage is kept", async (t) => {
    const site = await startFixtureSite();
    t.after(() => site.close());
    const data = await mkdtemp(join(folder, 'data-'));
    /** One run to the page's storage report, ended as a person ends it (Ctrl-C). */
    const storageSeen = async (extra: string[]) => {
      site.reset('storage.html');
      let seen: unknown;
      const run = await runNode(
        t,
        LAUNCH,
        [
          '--headless',
          '--map-host',
          `example.com=127.0.0.1:${site.server.port}`,
          '--trust-spki',
          site.server.spkiHash,
          ...extra,
        ],
        async (launcher) => {
          seen = await site.reports.get('storage', 0, 60_000);
          process.kill(launcher.pid, 'SIGINT');
        },
        { ...process.env, XDG_DATA_HOME: data },
      );
      assert.equal(run.code, 130, run.stderr);
      // Once: the engine that the interrupt's clean-up ends is not a second end.
      const ends = run.stderr
        .split('\n')
        .filter((line) => line.includes("the app's screen closed"));
      assert.deepEqual(ends, ["device: the app's screen closed (interrupted); exit code 130"]);
      return { seen, stderr: run.stderr };
    };
    const kept = { session: 'kept' };
    const runs = [
      { extra: [], before: null, cleared: false },
      { extra: [], before: '1', cleared: false },
      { extra: ['--clear-data'], before: null, cleared: true },
      { extra: [], before: '1', cleared: false },
    ];
    for (const [i, { extra, before, cleared }] of runs.entries()) {
      const { seen, stderr } = await storageSeen(extra);
      assert.deepEqual(
        seen,
        { before, after: String(Number(before ?? 0) + 1), ...kept },
        `run ${i + 1}`,
      );
      assert.equal(
        /device: the app's storage was cleared: .*one-site-app\/web-engine removed and made anew/.test(
          stderr,
        ),
        cleared,
        stderr,
      );
    }
  });

  test('swipes scroll the page and move a carousel, Enter submits a field, steps wait on log lines', async (t) => {
    const site = await startFixtureSite();
    t.after(() => site.close());
    site.reset('swipe.html');
    const steps = await actionsFile([
      { wait: { console: 'swipe page ready' } },
      { tap: [150, 368] },
      { wait: { log: 'keyboard shown' } },
      { type: 'hello' },
      { key: 'Enter' },
      { wait: { console: 'submitted 5 characters' } },
      // The keyboard covers the bottom of the screen until back puts it down.
      { back: true },
      { swipe: { from: [350, 150], to: [50, 150], ms: 150 } },
      { wait: { console: 'slide 2' } },
      { swipe: { from: [200, 800], to: [200, 400], ms: 400 } },
      { wait: { console: 'scrolled to' } },
      { exit: true },
    ]);
    const data = await mkdtemp(join(folder, 'data-'));
    const run = await runNode(
      t,
      LAUNCH,
      [
        '--headless',
        '--map-host',
        `example.com=127.0.0.1:${site.server.port}`,
        '--trust-spki',
        site.server.spkiHash,
        '--actions',
        steps,
      ],
      undefined,
      { ...process.env, XDG_DATA_HOME: data },
    );
    assert.equal(run.code, 0, run.stderr);
    const said = ['submitted 5 characters', 'slide 2', 'scrolled to'].map((text) =>
      run.stderr.indexOf(`console: [log] ${text}`),
    );
    assert.ok(
      said.every((at, i) => at > (said[i - 1] ?? 0)),
      run.stderr,
    );
    const [, scrolledTo] = /scrolled to (\d+)/.exec(run.stderr) ?? [];
    assert.ok(Number(scrolledTo) >= 350, `scrolled to ${scrolledTo}`);
    assert.ok(!run.stderr.includes('hello'), 'typed text never reaches the log');
  });

  test("with a display, the phone's screen is a window; closing it closes the app, exit 0", async (t) => {
    // A virtual display of its own, whose number the server picks and tells.
    const display = spawn('Xvfb', ['-displayfd', '1', '-screen', '0', '1280x1024x24'], {
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    t.after(() => void display.kill());
    const [number] = (await once(display.stdout, 'data')) as [Buffer];
    const shot = join(folder, 'window.png');
    const steps = await actionsFile([{ wait: 'load' }, { screenshot: shot }]);
    const run = await runNode(
      t,
      DEMO,
      ['--actions', steps],
      async (launcher) => {
        await launcher.said(/screenshot written/);
        const window = windowBrowserStartedBy(launcher.pid);
        assert.ok(window !== undefined, "found no browser of the phone's window");
        // As a window manager's close does, the window's browser is asked to end.
        process.kill(window, 'SIGTERM');
      },
      { ...process.env, DISPLAY: `:${number.toString().trim()}` },
    );
    assert.equal(run.code, 0, run.stderr);
    assert.match(run.stderr, /started: the phone profile .*, windowed, Chromium/);
    assert.match(
      run.stderr,
      /device: the app's screen closed \(the window was closed\); exit code 0\n$/,
    );
    // What the window shows: the phone's screen at the desktop's own scale.
    const image = PNG.sync.read(await readFile(shot));
    assert.deepEqual([image.width, image.height], [412, 915]);
  });
});

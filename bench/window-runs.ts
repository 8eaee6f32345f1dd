import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deviceProfile } from '../platform/device/system/device-profiles.js';
import { atMost, withinDeadline } from '../platform/engine/chromium/launching.js';
import { START_ADDRESS } from '../src/main.js';
import type { DeviceModeSettings } from './device-mode-window.js';
import type { PixelRect } from '../platform/device/desktop-display/embedded-window.js';
import type { DisplayDamage } from './display-damage.js';
import { cpuBetween, listTree, readTimes, type TreeCpu } from './process-cpu.js';
import { chromiumPart } from './process-parts.js';
import { pssByPart, treeMemory } from './process-tree.js';
import type { BenchDisplay } from './virtual-display.js';
import { DEVICE_MODE_CLASS, WindowControl, type ViewPlacement } from './window-control.js';
import type { WindowSite } from './window-site.js';

const LAUNCHER = fileURLToPath(new URL('../platform/device/launch.js', import.meta.url));
const PROBE = new URL('./window-probe.js', import.meta.url).href;
const DEVICE_MODE = fileURLToPath(new URL('./device-mode-window.js', import.meta.url));
const REPOSITORY = fileURLToPath(new URL('../../', import.meta.url));
const STEP_LIMIT_MS = 60_000;
/** How long an interrupted run may take to end before what is left of it is killed. */
const STOP_LIMIT_MS = 10_000;

export type WindowSideName = 'app' | 'device mode';

/** What one run of one window measured. */
export interface WindowRun {
  /**
   * Process start to the first frame the display showed of the start page in its window: the
   * first drawing into the page's window after both its first paint and (the app's) the device
   * placing and mapping that window in the phone's window.
   */
  readonly firstFrameMs: number;
  /** Process start to the start page's first paint (in the engine, wherever its window is). */
  readonly firstPaintMs: number;
  /** The app's: process start to `main`, to the window's first scene, to the page's window placed. */
  readonly appMarksMs: { main: number; firstScene: number; placed: number } | undefined;
  readonly moving: Interval;
  readonly still: Interval;
  /** PSS of the whole tree while the page moves, MB. */
  readonly treePss: number;
  /** The same PSS split by part of the tree (as the CPU is), MB. */
  readonly pssParts: Readonly<Record<string, number>>;
  /** Press in the window → the page's touchstart, ms, each press. */
  readonly touches: readonly number[];
  /** The last move of a drag in the window → the page's touchmove there, ms, each drag. */
  readonly drags: readonly number[];
}

/** One measured stretch of time. */
export interface Interval {
  readonly seconds: number;
  readonly cpu: TreeCpu;
  /** The display server's CPU meanwhile, when the bench started it. */
  readonly displayCores: number | undefined;
  /** Frames the page drew (counted by the page while it moves). */
  readonly pageFrames: number;
  /** Frames the display showed in the page's window (its DAMAGE), whoever drew them. */
  readonly shownFrames: number;
}

export interface WindowRunOptions {
  readonly site: WindowSite;
  readonly display: BenchDisplay;
  /** What the display shows, watched from the benchmark's own process. */
  readonly damage: DisplayDamage;
  readonly executablePath: string;
  readonly pairs: number;
  readonly seconds: number;
  readonly presses: number;
  readonly drags: number;
  readonly log: (line: string) => void;
}

/**
 * Pairs of runs of the app with its window and of the device-mode window, one after the other,
 * the order turning each pair, so that both sides share whatever else the machine does.
 */
export async function windowRuns(
  options: WindowRunOptions,
): Promise<Record<WindowSideName, WindowRun[]>> {
  const runs: Record<WindowSideName, WindowRun[]> = { app: [], 'device mode': [] };
  for (let pair = 0; pair < options.pairs; pair++) {
    const order: WindowSideName[] =
      pair % 2 === 0 ? ['app', 'device mode'] : ['device mode', 'app'];
    for (const side of order) {
      runs[side].push(
        await windowRun(side, options).catch((error: unknown) => {
          throw new Error(`${side}: ${error instanceof Error ? error.message : String(error)}`);
        }),
      );
    }
    options.log(`  windows: pair ${pair + 1} of ${options.pairs}`);
  }
  return runs;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const now = () => performance.timeOrigin + performance.now();

function withinLimit<T>(promise: Promise<T>, what: string, ended: Promise<string>): Promise<T> {
  return withinDeadline(
    Promise.race([
      promise,
      ended.then((how) =>
        Promise.reject(new Error(`${what}: the window's process ended (${how})`)),
      ),
    ]),
    STEP_LIMIT_MS,
    `${what}: nothing within 60 s`,
  );
}

async function windowRun(side: WindowSideName, options: WindowRunOptions): Promise<WindowRun> {
  const { site } = options;
  const folder = await mkdtemp(join(tmpdir(), 'bench-window-'));
  const profile = deviceProfile('phone');
  site.reset();
  options.damage.reset();
  const painted = site.painted();
  const env = {
    ...process.env,
    DISPLAY: options.display.name,
    XDG_DATA_HOME: join(folder, 'data'),
  };
  const [host, address] = Object.entries(site.hostMap)[0]!;
  const args =
    side === 'app'
      ? [
          '--import',
          PROBE,
          LAUNCHER,
          '--map-host',
          `${host}=${address}`,
          '--trust-spki',
          site.server.spkiHash,
        ]
      : [DEVICE_MODE, JSON.stringify(deviceModeSettings(folder, options, profile))];
  const spawnAt = now();
  // Its own process group, so that everything it started can be ended with it.
  const child = spawn(process.execPath, args, {
    cwd: REPOSITORY,
    env,
    stdio: ['ignore', 'ignore', 'pipe', 'ipc'],
    detached: true,
  });
  let errors = '';
  child.stderr
    ?.setEncoding('utf8')
    .on('data', (text: string) => (errors = (errors + text).slice(-2000)));
  const ended = new Promise<string>((resolve) =>
    child.once('exit', (code, signal) => resolve(`${signal ?? `code ${code}`}: ${errors}`)),
  );
  const control = new WindowControl(child);
  try {
    const root = await withinLimit(control.ready, `${side}: the window`, ended);
    const paintAt = await withinLimit(painted, `${side}: the first paint`, ended);
    const placed =
      side === 'app'
        ? await withinLimit(placement(control), `${side}: the view's window placed`, ended)
        : undefined;
    const window = placed?.window ?? (await options.damage.findWindow(root, DEVICE_MODE_CLASS));
    const placedAt = placed?.at ?? 0;
    const pageWindow = () => options.damage.windowRect(window);
    const firstFrameAt = await withinLimit(
      firstFrame(options.damage, await pageWindow(), Math.max(paintAt, placedAt)),
      `${side}: the first frame on the display`,
      ended,
    );
    // The first seconds only warm the page up.
    await sleep(2000);
    const part = chromiumPart(
      (browserArgs) =>
        side === 'device mode'
          ? ''
          : browserArgs.some((arg) => arg.includes('phone-window-'))
            ? 'window'
            : 'engine',
      'node',
    );
    const serverPid = options.display.serverPid;
    const interval = async (phase: 'moving' | 'still'): Promise<Interval> => {
      if (phase === 'still') {
        await withinLimit(site.phase(phase), `${side}: the page`, ended);
        await sleep(2000);
      }
      const tree = await listTree(root);
      const display = serverPid === undefined ? undefined : await listTree(serverPid);
      const pageBefore = await withinLimit(site.phase(phase), `${side}: the page`, ended);
      const rect = await pageWindow();
      const [before, displayBefore] = await Promise.all([
        readTimes(tree),
        display && readTimes(display),
      ]);
      await sleep(options.seconds * 1000);
      const [after, displayAfter] = await Promise.all([
        readTimes(tree),
        display && readTimes(display),
      ]);
      const pageAfter = await withinLimit(site.phase(phase), `${side}: the page`, ended);
      return {
        seconds: (after.at - before.at) / 1000,
        cpu: cpuBetween(tree, before, after, part),
        displayCores:
          display && displayBefore && displayAfter
            ? cpuBetween(display, displayBefore, displayAfter, () => 'display').cores
            : undefined,
        pageFrames: pageAfter - pageBefore,
        shownFrames: options.damage.frames(
          rect,
          performance.timeOrigin + before.at,
          performance.timeOrigin + after.at,
        ),
      };
    };
    const moving = await interval('moving');
    const touches: number[] = [];
    const top = side === 'app' ? profile.systemPadding.top : 0;
    for (let i = 0; i < options.presses; i++) {
      const touched = site.touched();
      const [x, y] = [60 + (i % 30) * 10, top + 500];
      const pressedAt = await control.pointer('press', x, y);
      touches.push((await withinLimit(touched, `${side}: a touch`, ended)) - pressedAt);
      await control.pointer('release', x, y);
      // A press waits for the page's next frame (see DirectInput), and presses a fixed time
      // after a touch that came with a frame would all fall at one point of the page's frames:
      // a random part of a frame more spreads them over all of it, as a person's do.
      await sleep(150 + Math.random() * (1000 / 60));
    }
    const drags: number[] = [];
    for (let i = 0; i < options.drags; i++)
      drags.push(
        await drag(control, top, site, (what) => withinLimit(what, `${side}: a drag`, ended)),
      );
    const { treePss } = await treeMemory(root);
    const pssParts = await pssByPart(await listTree(root), part);
    const still = await interval('still');
    return {
      firstFrameMs: firstFrameAt - spawnAt,
      firstPaintMs: paintAt - spawnAt,
      appMarksMs: placed && {
        main: (placed.mainAt ?? NaN) - spawnAt,
        firstScene: (placed.firstSceneAt ?? NaN) - spawnAt,
        placed: placed.at - spawnAt,
      },
      moving,
      still,
      treePss,
      pssParts,
      touches,
      drags,
    };
  } finally {
    await stop(child.pid!, ended);
    await rm(folder, { recursive: true, force: true });
  }
}

/**
 * A finger dragged up the page for a second, a move each frame, then lifted: how long its last
 * move took to reach the page. A drag whose moves fall behind shows it here.
 */
async function drag(
  control: WindowControl,
  top: number,
  site: WindowSite,
  limited: (what: Promise<number>) => Promise<number>,
): Promise<number> {
  const [x, from, moves, step] = [200, 700, 60, 5];
  const to = from - moves * step;
  // Only the last move reaches `to`.
  const heard = site.moved(to);
  await control.pointer('press', x, top + from);
  let sentAt = 0;
  for (let i = 1; i <= moves; i++) {
    await sleep(1000 / 60);
    sentAt = await control.pointer('move', x, top + from - i * step);
  }
  const heardAt = await limited(heard);
  await control.pointer('release', x, top + to);
  await sleep(300);
  return heardAt - sentAt;
}

/** The app's first view window placed in its phone's window (asked until it is). */
async function placement(control: WindowControl): Promise<ViewPlacement> {
  for (const end = Date.now() + STEP_LIMIT_MS; Date.now() < end; await sleep(20)) {
    const placed = await control.placed();
    if (placed !== null) return placed;
  }
  throw new Error('no view window was placed within 60 s');
}

/** When the display first showed a frame in `rect` at or after `after` (looked for until it has). */
async function firstFrame(damage: DisplayDamage, rect: PixelRect, after: number): Promise<number> {
  for (const end = Date.now() + STEP_LIMIT_MS; Date.now() < end; await sleep(20)) {
    const first = damage.firstFrame(rect, after);
    if (first !== undefined) return first;
  }
  throw new Error('no frame within 60 s');
}

/** Interrupts the run as Ctrl-C would; whatever of it is left after 10 s is killed. */
async function stop(pid: number, ended: Promise<string>): Promise<void> {
  signalGroup(pid, 'SIGINT');
  await atMost(ended, STOP_LIMIT_MS);
  signalGroup(pid, 'SIGKILL');
}

/** Signals a process group; a group that has ended already has nothing left to signal. */
function signalGroup(pid: number, signal: NodeJS.Signals): void {
  try {
    process.kill(-pid, signal);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ESRCH') throw error;
  }
}

function deviceModeSettings(
  folder: string,
  options: WindowRunOptions,
  profile: ReturnType<typeof deviceProfile>,
): DeviceModeSettings {
  return {
    executablePath: options.executablePath,
    url: START_ADDRESS,
    userDataDir: join(folder, 'profile'),
    size: profile.size,
    pixelRatio: profile.pixelRatio,
    hostMap: options.site.hostMap,
    trustedSpkiHashes: [options.site.server.spkiHash],
  };
}

import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deviceProfile } from '../platform/device/system/device-profiles.js';
import { atMost, withinDeadline } from '../platform/engine/chromium/launching.js';
import { START_ADDRESS } from '../src/main.js';
import type { BenchSite, PagePlan, PageReport } from './bench-site.js';
import { commandLineOf, treeMemory, type TreeMemory } from './process-tree.js';

const LAUNCHER = fileURLToPath(new URL('../platform/device/launch.js', import.meta.url));
const PROBE = new URL('./start-up-probe.js', import.meta.url).href;
const REFERENCE = fileURLToPath(new URL('./reference-driver.js', import.meta.url));
const REPOSITORY = fileURLToPath(new URL('../../', import.meta.url));
const RUN_LIMIT_MS = 60_000;
/** How long an interrupted run may take to end before what is left of it is killed. */
const STOP_LIMIT_MS = 10_000;

/** What the process itself recorded: its start, its start-up marks, each command it sent. */
export interface ProbeRecord {
  readonly timeOrigin: number;
  readonly marks: Readonly<Record<string, number>>;
  readonly sent: ReadonlyArray<readonly [at: number, method: string]>;
  /** When the browser's first message arrived: it has started. */
  readonly firstAnswer: number | undefined;
}

/** One cold start, from a fresh process and a fresh browser profile to the page's report. */
export interface RunRecord {
  /** When the process was spawned, on the machine's clock (ms since the epoch). */
  readonly spawnAt: number;
  readonly report: PageReport;
  readonly probe: ProbeRecord | undefined;
  readonly memory: TreeMemory | undefined;
  /** The browser's command line, its profile folder left out. */
  readonly browserArgs: readonly string[];
}

export type RunKind = 'app' | 'reference' | 'npm start';

/** The runs of each kind, index i of each from the same round. */
export type ColdRuns = Readonly<Record<RunKind, readonly RunRecord[]>>;

export interface ColdRunOptions {
  readonly site: BenchSite;
  readonly executablePath: string;
  readonly rounds: number;
  /** Spread over the rounds: each dialog kind this many times in all, on each side. */
  readonly dialogs: number;
  /** Spread over the app's rounds: camera and position requests, each this many times in all. */
  readonly refusals: number;
  readonly log: (line: string) => void;
}

/**
 * Alternating cold starts of the app, the bare reference and the app through `npm start`, in an
 * order that rotates each round so that none always runs first after another.
 */
export async function coldRuns(options: ColdRunOptions): Promise<ColdRuns> {
  const runs: Record<RunKind, RunRecord[]> = { app: [], reference: [], 'npm start': [] };
  const dialogs = Math.ceil(options.dialogs / options.rounds);
  const refusals = Math.ceil(options.refusals / options.rounds);
  const kinds: RunKind[] = ['app', 'reference', 'npm start'];
  for (let round = 0; round < options.rounds; round++) {
    const order = [...kinds.slice(round % 3), ...kinds.slice(0, round % 3)];
    for (const kind of order) {
      const plan: PagePlan =
        kind === 'app'
          ? { dialogs, refusals }
          : kind === 'reference'
            ? { dialogs, refusals: 0 }
            : { dialogs: 0, refusals: 0 };
      runs[kind].push(await coldRun(kind, plan, options));
    }
    options.log(`  cold starts: round ${round + 1} of ${options.rounds}`);
  }
  return runs;
}

async function coldRun(kind: RunKind, plan: PagePlan, options: ColdRunOptions): Promise<RunRecord> {
  const folder = await mkdtemp(join(tmpdir(), 'bench-run-'));
  const probeFile = join(folder, 'probe.json');
  const env = { ...process.env, XDG_DATA_HOME: join(folder, 'data'), BENCH_PROBE_OUT: probeFile };
  const deviceOptions = ['--headless', ...options.site.deviceOptions];
  const [command, args] =
    kind === 'app'
      ? [process.execPath, ['--import', PROBE, LAUNCHER, ...deviceOptions]]
      : kind === 'npm start'
        ? ['npm', ['start', '--silent', '--', ...deviceOptions]]
        : [process.execPath, [REFERENCE, JSON.stringify(referenceSettings(folder, options))]];
  const reported = options.site.expect(plan);
  const spawnAt = performance.timeOrigin + performance.now();
  // Its own process group, so that npm, its shell and the app all hear the interrupt.
  const child = spawn(command, args, {
    cwd: REPOSITORY,
    env,
    stdio: ['ignore', 'ignore', 'pipe'],
    detached: true,
  });
  let errors = '';
  child.stderr.setEncoding('utf8').on('data', (text: string) => (errors += text));
  const exited = new Promise<string>((resolve) =>
    child.once('exit', (code, signal) => resolve(signal ?? `code ${code}`)),
  );
  try {
    const report = await withinDeadline(
      Promise.race([
        reported,
        exited.then((how) => Promise.reject(new Error(`${kind} ended early (${how}): ${errors}`))),
      ]),
      RUN_LIMIT_MS,
      () => `${kind}: no report within ${RUN_LIMIT_MS} ms: ${errors}`,
    );
    const memory = kind === 'npm start' ? undefined : await treeMemory(child.pid!);
    const browserArgs = memory ? await commandLineOf(memory.pids, options.executablePath) : [];
    await stop(child.pid!, exited, memory?.pids ?? [], folder);
    const probe = await readFile(probeFile, 'utf8').then(
      (text) => JSON.parse(text) as ProbeRecord,
      () => undefined,
    );
    return {
      spawnAt,
      report,
      probe,
      memory,
      browserArgs: browserArgs.filter((arg) => !arg.startsWith('--user-data-dir=')),
    };
  } finally {
    if (child.exitCode === null && child.signalCode === null) process.kill(-child.pid!, 'SIGKILL');
    await rm(folder, { recursive: true, force: true });
  }
}

/**
 * Interrupts the run as Ctrl-C at its terminal would. A browser process of this run that
 * outlives it (known by its profile folder) is killed.
 */
async function stop(
  pid: number,
  exited: Promise<string>,
  pids: readonly number[],
  folder: string,
): Promise<void> {
  process.kill(-pid, 'SIGINT');
  await atMost(exited, STOP_LIMIT_MS);
  for (const each of pids) {
    const args = await readFile(`/proc/${each}/cmdline`, 'utf8').catch(() => '');
    if (args.includes(folder)) process.kill(each, 'SIGKILL');
  }
}

function referenceSettings(folder: string, options: ColdRunOptions): object {
  const [host, address] = options.site.deviceOptions[1]!.split('=') as [string, string];
  return {
    executablePath: options.executablePath,
    url: START_ADDRESS,
    userDataDir: join(folder, 'profile'),
    windowSize: deviceProfile('phone').size,
    hostMap: { [host]: address },
    trustedSpkiHashes: [options.site.server.spkiHash],
  };
}

import { execFile } from 'node:child_process';
import { readdir, readFile } from 'node:fs/promises';
import { promisify } from 'node:util';

/** One process as `/proc` shows it at one moment. */
interface ProcessState {
  readonly parent: number;
  /** User and system time so far, in clock ticks. */
  readonly ticks: number;
  readonly args: readonly string[];
}

/** Every process on the machine at one moment, with the time it was read (ms). */
export interface ProcessSnapshot {
  readonly at: number;
  readonly processes: ReadonlyMap<number, ProcessState>;
}

let ticksPerSecond: number | undefined;

async function clockTicks(): Promise<number> {
  if (ticksPerSecond === undefined) {
    const { stdout } = await promisify(execFile)('getconf', ['CLK_TCK']);
    ticksPerSecond = Number(stdout.trim()) || 100;
  }
  return ticksPerSecond;
}

export async function snapshot(): Promise<ProcessSnapshot> {
  await clockTicks();
  const processes = new Map<number, ProcessState>();
  const at = performance.now();
  for (const entry of await readdir('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    const [stat, cmdline] = await Promise.all([
      readFile(`/proc/${entry}/stat`, 'utf8').catch(() => undefined),
      readFile(`/proc/${entry}/cmdline`, 'utf8').catch(() => ''),
    ]);
    // The process ended between the listing and the read: it has nothing left to count.
    if (stat === undefined) continue;
    // The command name may hold spaces and parentheses; the fields after its last `)` do not.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    processes.set(Number(entry), {
      parent: Number(fields[1]),
      ticks: Number(fields[11]) + Number(fields[12]),
      // Chromium's own processes rewrite their command line as one line, spaces between.
      args: cmdline.split(/[\0 ]/).filter((arg) => arg !== ''),
    });
  }
  return { at, processes };
}

/** The process and every descendant, in the later snapshot. */
function treeOf(snapshot: ProcessSnapshot, root: number): number[] {
  const children = new Map<number, number[]>();
  for (const [pid, state] of snapshot.processes) {
    const list = children.get(state.parent) ?? [];
    list.push(pid);
    children.set(state.parent, list);
  }
  const found: number[] = [];
  const queue = snapshot.processes.has(root) ? [root] : [];
  while (queue.length > 0) {
    const pid = queue.shift()!;
    found.push(pid);
    queue.push(...(children.get(pid) ?? []));
  }
  return found;
}

/** Names the part of the tree a process belongs to, e.g. "window renderer". */
export type PartName = (pid: number, snapshot: ProcessSnapshot) => string;

export interface TreeCpu {
  /** Cores used on average between the two snapshots by the whole tree. */
  readonly cores: number;
  readonly parts: Readonly<Record<string, number>>;
}

/**
 * The CPU that the tree under `root` used between two snapshots, in cores, and how it splits by
 * part. A process that started in between counts from its start; one that ended in between is
 * not counted (its time is lost with it).
 */
export function cpuBetween(
  before: ProcessSnapshot,
  after: ProcessSnapshot,
  root: number,
  part: PartName,
): TreeCpu {
  const seconds = (after.at - before.at) / 1000;
  const hz = ticksPerSecond ?? 100;
  const parts: Record<string, number> = {};
  let cores = 0;
  for (const pid of treeOf(after, root)) {
    const now = after.processes.get(pid)!;
    const then = before.processes.get(pid);
    const used = (now.ticks - (then?.args.join() === now.args.join() ? then.ticks : 0)) / hz;
    const share = used / seconds;
    const name = part(pid, after);
    parts[name] = (parts[name] ?? 0) + share;
    cores += share;
  }
  return { cores, parts };
}

/** The CPU of one process alone (a display server) between two snapshots, in cores. */
export function processCpu(before: ProcessSnapshot, after: ProcessSnapshot, pid: number): number {
  const then = before.processes.get(pid)?.ticks ?? 0;
  const now = after.processes.get(pid)?.ticks ?? then;
  return (now - then) / (ticksPerSecond ?? 100) / ((after.at - before.at) / 1000);
}

/**
 * A Chromium process's part: the browser it was started by (named by `browserName` from that
 * browser's command line) and its own `--type` (renderer, gpu-process, utility, zygote); the
 * browser process itself is "browser". Anything else in the tree is `other`.
 */
export function chromiumPart(
  browserName: (browserArgs: readonly string[]) => string,
  other: string,
): PartName {
  return (pid, snapshot) => {
    const own = snapshot.processes.get(pid);
    const type = own?.args.find((arg) => arg.startsWith('--type='))?.slice(7) ?? 'browser';
    for (let state = own; state !== undefined; state = snapshot.processes.get(state.parent)) {
      const isBrowser =
        state.args.some((arg) => arg.startsWith('--user-data-dir=')) &&
        !state.args.some((arg) => arg.startsWith('--type='));
      if (isBrowser) return [browserName(state.args), type].filter(Boolean).join(' ');
    }
    return other;
  };
}

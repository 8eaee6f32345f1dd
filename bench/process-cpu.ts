import { execFile } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { promisify } from 'node:util';
import type { PartName, ProcessTree, TreeProcess } from './process-parts.js';
import { descendants } from './process-tree.js';

/** The CPU time each process of a tree has used so far, read at one moment (ms). */
export interface TreeTimes {
  readonly at: number;
  readonly ticks: ReadonlyMap<number, number>;
}

let ticksPerSecond: number | undefined;

async function clockTicks(): Promise<number> {
  if (ticksPerSecond === undefined) {
    const { stdout } = await promisify(execFile)('getconf', ['CLK_TCK']);
    ticksPerSecond = Number(stdout.trim()) || 100;
  }
  return ticksPerSecond;
}

/** The fields of `/proc/PID/stat` after the command name, which may hold spaces and `)`. */
async function statFields(pid: number): Promise<string[] | undefined> {
  const stat = await readFile(`/proc/${pid}/stat`, 'utf8').catch(() => undefined);
  return stat?.slice(stat.lastIndexOf(')') + 2).split(' ');
}

/** Lists the process and its descendants now. */
export async function listTree(root: number): Promise<ProcessTree> {
  await clockTicks();
  const processes = new Map<number, TreeProcess>();
  for (const pid of [root, ...(await descendants(root))]) {
    const [fields, cmdline] = await Promise.all([
      statFields(pid),
      readFile(`/proc/${pid}/cmdline`, 'utf8').catch(() => ''),
    ]);
    // The process ended between the listing and the read: it has nothing left to count.
    if (fields === undefined) continue;
    const args = cmdline.split(/[\0 ]/).filter((arg) => arg !== '');
    processes.set(pid, { pid, parent: Number(fields[1]), args });
  }
  return { root, processes };
}

/** Reads the time used so far by every process of the tree, all at about one moment. */
export async function readTimes(tree: ProcessTree): Promise<TreeTimes> {
  const entries = await Promise.all(
    [...tree.processes.keys()].map(async (pid) => {
      const fields = await statFields(pid);
      return [pid, fields === undefined ? NaN : Number(fields[11]) + Number(fields[12])] as const;
    }),
  );
  return { at: performance.now(), ticks: new Map(entries) };
}

export interface TreeCpu {
  /** Cores used on average between the two readings by the whole tree. */
  readonly cores: number;
  readonly parts: Readonly<Record<string, number>>;
}

/**
 * The CPU that the tree used between two readings, in cores, and how it splits by part. A
 * process that ended in between is not counted (its time is lost with it); the tree is listed
 * before the first reading, so one that started in between is not counted either.
 */
export function cpuBetween(
  tree: ProcessTree,
  before: TreeTimes,
  after: TreeTimes,
  part: PartName,
): TreeCpu {
  const seconds = (after.at - before.at) / 1000;
  const hz = ticksPerSecond ?? 100;
  const parts: Record<string, number> = {};
  let cores = 0;
  for (const pid of tree.processes.keys()) {
    const used = ((after.ticks.get(pid) ?? NaN) - (before.ticks.get(pid) ?? NaN)) / hz;
    if (!Number.isFinite(used)) continue;
    const share = used / seconds;
    const name = part(pid, tree);
    parts[name] = (parts[name] ?? 0) + share;
    cores += share;
  }
  return { cores, parts };
}

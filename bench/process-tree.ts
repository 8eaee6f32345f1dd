import { readdir, readFile } from 'node:fs/promises';
import type { PartName, ProcessTree } from './process-parts.js';

/** Every process whose ancestry leads to `root`, found through each process's parent. */
export async function descendants(root: number): Promise<number[]> {
  const parents = new Map<number, number[]>();
  for (const entry of await readdir('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    const stat = await readFile(`/proc/${entry}/stat`, 'utf8').catch(() => undefined);
    // The process ended between the listing and the read: it has no descendants to count.
    if (stat === undefined) continue;
    // The command name may hold spaces and parentheses; the fields after its last `)` do not.
    const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    const children = parents.get(parent) ?? [];
    children.push(Number(entry));
    parents.set(parent, children);
  }
  const found: number[] = [];
  const queue = [...(parents.get(root) ?? [])];
  while (queue.length > 0) {
    const pid = queue.shift()!;
    found.push(pid);
    queue.push(...(parents.get(pid) ?? []));
  }
  return found;
}

/** The proportional set size of one process (shared pages split among their users), in KiB. */
async function pssKiB(pid: number): Promise<number> {
  const rollup = await readFile(`/proc/${pid}/smaps_rollup`, 'utf8').catch(() => '');
  return Number(/^Pss:\s+(\d+) kB/m.exec(rollup)?.[1] ?? 0);
}

export async function rssKiB(pid: number): Promise<number> {
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  return Number(/^VmRSS:\s+(\d+) kB/m.exec(status)?.[1] ?? NaN);
}

export interface TreeMemory {
  /** PSS of the process and all its descendants, in MB (10^6 bytes). */
  readonly treePss: number;
  /** RSS of the root process alone, in MB. */
  readonly rootRss: number;
  readonly pids: readonly number[];
}

export async function treeMemory(root: number): Promise<TreeMemory> {
  const pids = [root, ...(await descendants(root))];
  const pss = await Promise.all(pids.map(pssKiB));
  return {
    treePss: (pss.reduce((a, b) => a + b, 0) * 1024) / 1e6,
    rootRss: ((await rssKiB(root)) * 1024) / 1e6,
    pids,
  };
}

/** The browser's own command line: the descendant started from the given executable. */
export async function commandLineOf(
  pids: readonly number[],
  executable: string,
): Promise<string[]> {
  for (const pid of pids) {
    const args = (await readFile(`/proc/${pid}/cmdline`, 'utf8').catch(() => ''))
      .split('\0')
      .filter((arg) => arg !== '');
    if (args[0] === executable && !args.some((arg) => arg.startsWith('--type='))) return args;
  }
  return [];
}

/** PSS of each part of a listed tree (parts named as for its CPU), MB. */
export async function pssByPart(
  tree: ProcessTree,
  part: PartName,
): Promise<Record<string, number>> {
  const parts: Record<string, number> = {};
  for (const pid of tree.processes.keys()) {
    const name = part(pid, tree);
    parts[name] = (parts[name] ?? 0) + ((await pssKiB(pid)) * 1024) / 1e6;
  }
  return parts;
}

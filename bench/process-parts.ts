// A listed process tree and the parts it is measured by, for its CPU (process-cpu.ts) and its
// memory (process-tree.ts) alike.

/** One process of a tree, as `/proc` showed it when the tree was listed. */
export interface TreeProcess {
  readonly pid: number;
  readonly parent: number;
  /** Its command line; Chromium's own processes rewrite theirs as one line, spaces between. */
  readonly args: readonly string[];
}

/** A process tree, listed once before a measurement so that reading its times is quick. */
export interface ProcessTree {
  readonly root: number;
  readonly processes: ReadonlyMap<number, TreeProcess>;
}

/** Names the part of the tree a process belongs to, e.g. "window renderer". */
export type PartName = (pid: number, tree: ProcessTree) => string;

/**
 * A Chromium process's part: the browser it was started by (named by `browserName` from that
 * browser's command line) and its own `--type` (renderer, gpu-process, utility, zygote); the
 * browser process itself is "browser". Anything else in the tree is `other`.
 */
export function chromiumPart(
  browserName: (browserArgs: readonly string[]) => string,
  other: string,
): PartName {
  return (pid, tree) => {
    const own = tree.processes.get(pid);
    const type = own?.args.find((arg) => arg.startsWith('--type='))?.slice(7) ?? 'browser';
    for (let state = own; state !== undefined; state = tree.processes.get(state.parent)) {
      const isBrowser =
        state.args.some((arg) => arg.startsWith('--user-data-dir=')) &&
        !state.args.some((arg) => arg.startsWith('--type='));
      if (isBrowser) return [browserName(state.args), type].filter(Boolean).join(' ');
    }
    return other;
  };
}

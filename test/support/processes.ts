import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, readlinkSync } from 'node:fs';

interface ProcessEntry {
  readonly pid: number;
  readonly ppid: number;
  readonly args: string;
}

function processes(): ProcessEntry[] {
  const out = execFileSync('ps', ['-eo', 'pid=,ppid=,args='], { encoding: 'utf8' });
  return out.split('\n').flatMap((line) => {
    const match = /^\s*(\d+)\s+(\d+)\s+(.*)$/.exec(line);
    return match ? [{ pid: Number(match[1]), ppid: Number(match[2]), args: match[3] ?? '' }] : [];
  });
}

/**
 * What only the window's browser has on its command line: its profile folder's and its window
 * class's prefix (the engine's browser, headed, also opens an `--app=` window).
 */
const WINDOW_MARK = 'phone-window-';

/** The engine's browser that a process started, if it runs yet. */
export function browserStartedBy(parent: number): number | undefined {
  return processes().find(
    (entry) =>
      entry.ppid === parent &&
      entry.args.includes('--remote-debugging-pipe') &&
      !entry.args.includes(WINDOW_MARK),
  )?.pid;
}

/** The browser of the phone's window that a process started, if it runs yet. */
export function windowBrowserStartedBy(parent: number): number | undefined {
  return processes().find((entry) => entry.ppid === parent && entry.args.includes(WINDOW_MARK))
    ?.pid;
}

/** A browser process and every process below it (renderers hang from its zygote, not from it). */
function treeOf(browser: number): ProcessEntry[] {
  const all = processes();
  const below = new Set([browser]);
  for (let grew = true; grew;) {
    grew = false;
    for (const entry of all) {
      if (below.has(entry.ppid) && !below.has(entry.pid)) {
        below.add(entry.pid);
        grew = true;
      }
    }
  }
  return all.filter((entry) => below.has(entry.pid));
}

/** The renderer processes below a browser process. */
export function renderersOf(browser: number): number[] {
  return treeOf(browser)
    .filter((entry) => entry.args.includes('--type=renderer'))
    .map((entry) => entry.pid);
}

/** The ids of a browser's whole process tree, itself included. */
export function browserTree(browser: number): number[] {
  return treeOf(browser).map((entry) => entry.pid);
}

/** The kernel's per-process flag for a process whose exit has begun (`PF_EXITING`). */
const EXITING = 0x4;

/**
 * Whether a process of that id still runs. A zombie (ended, not reaped yet) does not, nor does one
 * whose exit has begun: the kernel has closed its files by the time the last pipe it held reads as
 * closed, but on a busy machine it can stay in that state for a while before it becomes a zombie,
 * and it can no longer write anything.
 */
export function isRunning(pid: number): boolean {
  let stat: string;
  try {
    stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  } catch {
    // No such process.
    return false;
  }
  // The name in parentheses may itself hold spaces and parentheses: the fields follow its last ')'.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  const state = fields[0];
  const flags = Number(fields[6]);
  return state !== 'Z' && state !== 'X' && (flags & EXITING) === 0;
}

/** Ends the process at once; refuses a missing id, which would signal the caller's own group. */
export function killNow(pid: number | undefined): void {
  if (pid === undefined || pid <= 0) throw new Error(`No process to end (id ${pid}).`);
  process.kill(pid, 'SIGKILL');
}

/** The TCP ports a process listens on, read from its sockets and the kernel's tables. */
export function listeningPortsOf(pid: number): number[] {
  const inodes = new Set<string>();
  for (const fd of readdirSync(`/proc/${pid}/fd`)) {
    try {
      const link = readlinkSync(`/proc/${pid}/fd/${fd}`);
      const inode = /^socket:\[(\d+)\]$/.exec(link)?.[1];
      if (inode !== undefined) inodes.add(inode);
    } catch {
      // The descriptor closed between the listing and the read: it listens on nothing.
      continue;
    }
  }
  const ports: number[] = [];
  for (const table of ['tcp', 'tcp6']) {
    for (const line of readFileSync(`/proc/${pid}/net/${table}`, 'utf8').split('\n').slice(1)) {
      const fields = line.trim().split(/\s+/);
      // Field 3 is the state (0A: listening), field 9 the socket's inode.
      if (fields[3] === '0A' && inodes.has(fields[9] ?? '')) {
        ports.push(parseInt(fields[1]?.split(':')[1] ?? '', 16));
      }
    }
  }
  return ports;
}

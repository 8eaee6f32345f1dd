import type { WindowFacts } from './window-facts.js';
import { XRequestError, type XConnection } from './x-connection.js';
import { DisplayDeadlineError } from './within-time.js';

/** Which window to find: a process's top-level window of a class, not one already in use. */
export interface WindowQuery {
  readonly pid: number;
  /** A part of the window's `WM_CLASS` (the browser's `--class`). */
  readonly windowClass: string;
  /** Windows already found for someone else, never found again. */
  readonly taken?: ReadonlySet<number>;
  /** Only a window of this size in pixels: its owner gave it that size to tell it from others. */
  readonly size?: { readonly width: number; readonly height: number };
}

export const FIND_WINDOW_MS = 10_000;
/** Under a window manager the client sits in the manager's frame, one or two levels down. */
const FRAME_DEPTH = 3;
/**
 * How often the tree is searched again while no event came: a property the search reads (the
 * pid, the class) can be set on a window after the events that announced it.
 */
const RECHECK_MS = 250;

/**
 * The viewable top-level client window of that process and class, managed or not: waits, on the
 * root's events, until one is there, and rejects at the deadline.
 */
export async function findWindow(
  x: XConnection,
  facts: WindowFacts,
  query: WindowQuery,
  timeoutMs = FIND_WINDOW_MS,
): Promise<number> {
  await x.select(x.root, ['SubstructureNotify', 'PropertyChange']);
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const found = await searchOnce(x, facts, query);
    if (found !== undefined) return found;
    const left = deadline - Date.now();
    if (left <= 0) {
      throw new DisplayDeadlineError(
        `No viewable window of process ${query.pid} with the class "${query.windowClass}" ` +
          `appeared on the display within ${timeoutMs} ms.`,
      );
    }
    await x
      .nextEvent(() => true, Math.min(left, RECHECK_MS), 'A change on the display')
      .catch((error: unknown) => {
        // Nothing happening is what the re-check is for; any other failure ends the search.
        if (!(error instanceof DisplayDeadlineError)) throw error;
      });
  }
}

async function searchOnce(
  x: XConnection,
  facts: WindowFacts,
  query: WindowQuery,
): Promise<number | undefined> {
  const candidates = new Set(await facts.clientList());
  for (const window of await topLevels(facts, x.root)) candidates.add(window);
  for (const window of candidates) {
    if (query.taken?.has(window) === true) continue;
    if (await matches(facts, window, query)) return window;
  }
  return undefined;
}

/** The root's children and, for frames, theirs, down to the depth a frame nests a client. */
async function topLevels(facts: WindowFacts, root: number): Promise<number[]> {
  const found: number[] = [];
  let level = [root];
  for (let depth = 0; depth < FRAME_DEPTH; depth++) {
    const next: number[] = [];
    for (const window of level) next.push(...(await facts.childrenOrNone(window)));
    found.push(...next);
    level = next;
  }
  return found;
}

async function matches(facts: WindowFacts, window: number, query: WindowQuery): Promise<boolean> {
  try {
    if ((await facts.pid(window)) !== query.pid) return false;
    if (!(await facts.classes(window)).includes(query.windowClass)) return false;
    if (!(await facts.isViewable(window))) return false;
    if (query.size === undefined) return true;
    const { width, height } = await facts.size(window);
    return width === query.size.width && height === query.size.height;
  } catch (error) {
    // A window that went away while it was read is not the one sought.
    if (error instanceof XRequestError) return false;
    throw error;
  }
}

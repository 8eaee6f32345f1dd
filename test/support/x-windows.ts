import type { DesktopDisplay } from '../../platform/device/desktop-display/desktop-display.js';
import { WindowFacts } from '../../platform/device/desktop-display/window-facts.js';
import { XRequestError } from '../../platform/device/desktop-display/x-connection.js';

/** A window a process has on the screen, as a test reports it. */
export interface ShownWindow {
  readonly id: number;
  readonly pid: number;
  readonly classes: readonly string[];
}

/**
 * Every viewable window of the display whose `_NET_WM_PID` is one of `pids`, anywhere in the
 * tree (a window manager's frames and the device's parent included): what the person can see of
 * those processes.
 */
export async function viewableWindowsOf(
  display: DesktopDisplay,
  pids: ReadonlySet<number>,
): Promise<ShownWindow[]> {
  const facts = new WindowFacts(display.connection);
  const found: ShownWindow[] = [];
  const visit = async (window: number): Promise<void> => {
    let children: readonly number[];
    try {
      if (!(await facts.isViewable(window))) return;
      const pid = await facts.pid(window);
      if (pid !== undefined && pids.has(pid))
        found.push({ id: window, pid, classes: await facts.classes(window) });
      children = (await facts.tree(window)).children;
    } catch (error) {
      // Windows come and go while the tree is read: a gone one shows nothing.
      if (error instanceof XRequestError) return;
      throw error;
    }
    for (const child of children) await visit(child);
  };
  for (const child of (await facts.tree(display.connection.root)).children) await visit(child);
  return found;
}

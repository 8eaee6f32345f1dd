/**
 * The window classes (`WM_CLASS`) that tell the device's own windows on the desktop from every
 * other window, one pair per run: the phone's window, and the engine's windows that draw the views
 * inside it. A page sets its window's title, so the title is no key.
 */
export function windowClasses(pid: number = process.pid): {
  readonly window: string;
  readonly views: string;
} {
  return { window: `phone-window-${pid}`, views: `phone-views-${pid}` };
}

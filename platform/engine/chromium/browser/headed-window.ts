/**
 * The browser with windows of its own, which the device puts inside the phone's window: each
 * view's window is found by its class and reparented there. Without it the browser is headless.
 */
export interface HeadedWindow {
  /** The X class of every window the browser opens, so the device finds them and nothing else. */
  readonly windowClass: string;
  /** The X display the windows open on; else the program's own `DISPLAY`. */
  readonly display?: string;
  /**
   * The device holds the windows inside its own and places and hides them itself (moved off its
   * window, a page is hidden): the engine then never moves, sizes or minimises them, which would
   * fight the device's placing.
   */
  readonly placedByDevice?: boolean;
}

/**
 * The address of the window the browser starts with. An application window of a real address is
 * bare (no tab strip, toolbar or location bar); one of `about:blank` is a tabbed window with a
 * toolbar (measured, Chromium 156). It is never shown to a page: the first view blanks it first
 * (see blankStartTab).
 */
export const HEADED_START_ADDRESS = 'data:text/html,';

/**
 * The flags that differ from a headless run. Nothing else changes: a page sees the same browser.
 * - `--app=`: the bare start window.
 * - `--class=`: the device's key to the windows (the page's title, the window's name, changes).
 * - `--test-type`: a root run's `--no-sandbox` otherwise draws a warning bar over the page.
 * - `--hide-crash-restore-bubble`: a profile whose browser was killed otherwise offers to
 *   restore its pages in a bubble beside the view.
 * - `--ozone-platform=x11`: see below.
 */
export function headedFlags(headed: HeadedWindow): string[] {
  return [
    `--app=${HEADED_START_ADDRESS}`,
    `--class=${headed.windowClass}`,
    '--test-type',
    '--hide-crash-restore-bubble',
    // X11 windows even on a Wayland desktop (through XWayland): only they can be held in another.
    '--ozone-platform=x11',
  ];
}

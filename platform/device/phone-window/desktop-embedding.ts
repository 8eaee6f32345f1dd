import type { ChromiumEngine } from '../../engine/chromium/index.js';
import { DesktopDisplay } from '../desktop-display/desktop-display.js';
import type { DeviceEvents } from '../events/device-events.js';
import type { PhoneWindow, PhoneWindowOptions } from './phone-window.js';
import type { ViewerBrowser } from './viewer-browser.js';

/** The window's X window on the desktop's display, which holds the engine's windows. */
export type DisplayEmbedding = NonNullable<PhoneWindowOptions['embedding']> & {
  readonly display: DesktopDisplay;
};

/** The window classes of the run: the window's and the engine's views'. */
export interface EmbeddingClasses {
  readonly window: string;
  readonly views: string;
}

/** The window's own X window on the desktop's display, and what holds the engine's in it. */
export async function embeddingOf(
  viewer: ViewerBrowser,
  engine: ChromiumEngine,
  classes: EmbeddingClasses,
): Promise<DisplayEmbedding> {
  const name = process.env['DISPLAY'];
  if (name === undefined || name === '') {
    throw new Error('The window needs an X11 display (or XWayland): DISPLAY is not set.');
  }
  const pid = viewer.pid;
  if (pid === undefined) throw new Error("The window's browser has no process.");
  const display = await DesktopDisplay.open(name);
  const parent = await display.findWindow({ pid, windowClass: classes.window });
  return { display, parent, engine, windowClass: classes.views };
}

/**
 * The browsers may show windows of their own that the device never placed (the full-screen
 * notice, a menu, a bubble): none may be seen or reached, so each is hidden as it maps, and the
 * log hears of the first of each kind.
 */
export async function guardDesktop(
  embedding: DisplayEmbedding,
  engine: ChromiumEngine,
  viewer: ViewerBrowser,
  phoneWindow: () => PhoneWindow | undefined,
  classes: EmbeddingClasses,
  events: DeviceEvents,
): Promise<void> {
  await engine.started;
  const processes = new Map<number, 'engine' | 'window'>();
  if (engine.browserPid !== undefined) processes.set(engine.browserPid, 'engine');
  if (viewer.pid !== undefined) processes.set(viewer.pid, 'window');
  const hiddenKinds = new Set<string>();
  await embedding.display.guardSurfaces({
    processes,
    placed: (id, { classes: of, overrideRedirect }) =>
      id === embedding.parent ||
      phoneWindow()?.holdsWindow(id) === true ||
      // A window the device opens itself in the window's browser (the developer tools).
      (!overrideRedirect && of.includes(classes.window) && viewer.takesOwnWindow(id)) ||
      // The engine's page windows, which the device finds (by their class) and places.
      (!overrideRedirect && of.includes(classes.views)),
    hidden: ({ owner, kind, width, height }) => {
      const firstOfKind = !hiddenKinds.has(`${owner} ${kind}`);
      hiddenKinds.add(`${owner} ${kind}`);
      events.emit({ kind: 'surface-hidden', owner, surface: kind, width, height, firstOfKind });
    },
  });
}

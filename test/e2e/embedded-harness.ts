import assert from 'node:assert/strict';
import type { PNG } from 'pngjs';
import { DesktopDisplay } from '../../platform/device/desktop-display/desktop-display.js';
import { WindowFacts } from '../../platform/device/desktop-display/window-facts.js';
import type { RawGeometry } from '../../platform/device/desktop-display/x11-library.js';
import type { PhoneWindow } from '../../platform/device/phone-window/phone-window.js';
import { windowClasses } from '../../platform/device/phone-window/window-classes.js';
import { changed, until } from '../support/wait.js';
import { startVirtualDisplay } from '../support/virtual-display.js';
import { captureWindow, colourAt } from '../support/x-capture.js';
import { XInput } from '../support/x-input.js';
import { viewableWindowsOf, type ShownWindow } from '../support/x-windows.js';
import { startApp, type FixtureSite, type RunningApp } from './app-harness.js';
import { inShownPage } from './hostile-harness.js';

/** The app in its real window on a display of the test's own, and the person at it. */
export interface EmbeddedApp {
  readonly app: RunningApp;
  readonly phoneWindow: PhoneWindow;
  readonly display: DesktopDisplay;
  readonly input: XInput;
  /** The phone's window's own X window. */
  readonly parent: number;
  /** A point of the phone's screen (the window's page's pixels) in the display's coordinates. */
  toRoot(x: number, y: number): Promise<[number, number]>;
  /** The centre of an element of the app's page, in the display's coordinates. */
  centreOf(selector: string): Promise<[number, number]>;
  /** What the person sees of the phone's window. */
  capture(): Promise<PNG>;
  /** The view's window: its place in the phone's window and whether it is drawn. */
  viewWindow(): Promise<{ id: number; at: RawGeometry; viewable: boolean }>;
  /** Viewable windows of either browser other than the phone's window and the views'. */
  foreignWindows(): Promise<ShownWindow[]>;
  /** An expression evaluated in the app's page, in a world of its own. */
  inPage(expression: string): Promise<unknown>;
}

/** The screen's top: the web view starts under the status bar. */
export const TOP = 24;

/**
 * Runs `body` with the app on `page` in the phone's real window on a fresh virtual display, with
 * or without a window manager; everything started ends however the body ends. Every event of the
 * display is a change that waits re-check.
 */
export async function withEmbeddedApp(
  site: FixtureSite,
  page: string,
  windowManager: boolean,
  body: (embedded: EmbeddedApp) => Promise<void>,
): Promise<void> {
  const virtual = await startVirtualDisplay({ windowManager });
  const previousDisplay = process.env['DISPLAY'];
  let display: DesktopDisplay | undefined;
  let app: RunningApp | undefined;
  try {
    display = await DesktopDisplay.open(virtual.name);
    const x = display.connection;
    x.listen(changed);
    await x.select(x.root, ['SubstructureNotify']);
    app = await startApp(site, page, undefined, { display: virtual.name });
    const phoneWindow = await app.device.phoneWindow;
    assert.ok(phoneWindow !== undefined, 'the app has a window');
    const viewerPid = phoneWindow.viewer.pid;
    const enginePid = app.device.engine.browserPid;
    assert.ok(viewerPid !== undefined && enginePid !== undefined, 'both browsers run');
    const parent = await display.findWindow({
      pid: viewerPid,
      windowClass: windowClasses().window,
    });
    await x.select(parent, ['SubstructureNotify']);
    const facts = new WindowFacts(x);
    const shown = display;
    const running = app;
    const toRoot = async (px: number, py: number): Promise<[number, number]> => {
      const { destX, destY } = await x.request<{ destX: number; destY: number }>(
        'TranslateCoordinates',
        (reply) => x.client.TranslateCoordinates(parent, x.root, px, py, reply),
      );
      return [destX, destY];
    };
    const viewWindow = async () => {
      // Until the device has placed it, the phone's window holds none.
      const ids = (await facts.tree(parent)).children.filter((id) => phoneWindow.holdsWindow(id));
      const [id] = ids;
      if (id === undefined) return { id: 0, at: NOWHERE, viewable: false };
      assert.equal(ids.length, 1, 'one view window is in the phone window');
      const at = await x.request<RawGeometry>('GetGeometry', (reply) =>
        x.client.GetGeometry(id, reply),
      );
      return { id, at, viewable: await facts.isViewable(id) };
    };
    const embedded: EmbeddedApp = {
      app,
      phoneWindow,
      display,
      input: await XInput.open(display),
      parent,
      toRoot,
      centreOf: async (selector) => {
        const centre = (await inShownPage(
          running,
          `(() => { const r = document.querySelector(${JSON.stringify(selector)}).getBoundingClientRect();
            return [Math.round(r.left + r.width / 2), Math.round(r.top + r.height / 2)]; })()`,
        )) as [number, number];
        return toRoot(centre[0], centre[1] + TOP);
      },
      capture: () => captureWindow(shown, parent),
      viewWindow,
      foreignWindows: async () =>
        (await viewableWindowsOf(shown, new Set([viewerPid, enginePid]))).filter(
          ({ id }) => id !== parent && !phoneWindow.holdsWindow(id),
        ),
      inPage: (expression) => inShownPage(running, expression),
    };
    // The page has drawn and its window is in the phone's, drawn at the view's rectangle.
    await site.reports.get('ready', 0, 20_000);
    await untilDrawn(
      async () => {
        const { viewable } = await embedded.viewWindow();
        return viewable && near(colourAt(await embedded.capture(), 200, TOP + 100), PAGE_GREEN);
      },
      "the page's pixels in the view's window",
      START_MS,
    );
    await body(embedded);
  } finally {
    await app?.close();
    await display?.close();
    await virtual.close();
    if (previousDisplay === undefined) delete process.env['DISPLAY'];
    else process.env['DISPLAY'] = previousDisplay;
  }
}

const NOWHERE: RawGeometry = {
  depth: 0,
  xPos: 0,
  yPos: 0,
  width: 0,
  height: 0,
};

/** Two browsers start and the device places a window between them: slow on a loaded machine. */
const START_MS = 30_000;

/** How often pixels are read again while a wait for them lasts. */
const REDRAWN_MS = 50;

/**
 * Waits until what the screen shows is as wanted. The display tells no other client when a
 * client draws in its own window, so besides every change the waits hear (the display's
 * structure events, the page's reports), the pixels are read again on a short clock until they
 * are right or the deadline passes.
 */
export async function untilDrawn(
  condition: () => Promise<boolean>,
  what: string,
  timeoutMs?: number,
): Promise<void> {
  const clock = setInterval(changed, REDRAWN_MS);
  try {
    await until(condition, what, timeoutMs);
  } finally {
    clearInterval(clock);
  }
}

/** The colour of the fixture page's top block. */
export const PAGE_GREEN: readonly number[] = [0x00, 0xcc, 0x33];

/** Within a few steps of the colour (the page is drawn as is, the window's page is not scaled). */
export function near(actual: readonly number[], expected: readonly number[], by = 16): boolean {
  return actual.every((value, i) => Math.abs(value - (expected[i] ?? 0)) <= by);
}

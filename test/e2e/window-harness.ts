import assert from 'node:assert/strict';
import type { PNG } from 'pngjs';
import { after } from 'node:test';
import { DesktopDisplay } from '../../platform/device/desktop-display/desktop-display.js';
import type { PhoneWindow } from '../../platform/device/phone-window/phone-window.js';
import { windowClasses } from '../../platform/device/phone-window/window-classes.js';
import { captureWindow } from '../support/x-capture.js';
import type { ViewerBrowser } from '../../platform/device/phone-window/viewer-browser.js';
import { startApp, type FixtureSite, type RunningApp } from './app-harness.js';
import { until } from '../support/wait.js';
import type { OpenAddress } from '../../platform/device/hand-offs/desktop-handler.js';

/** Where the web view is on the phone's screen: under the 24-pixel status bar. */
export const TOP = 24;

/** What the person sees of each test's window: a capture of it on the test's display. */
const windowCaptures = new WeakMap<ViewerBrowser, () => Promise<PNG>>();

/**
 * What the person sees of the window, read from the display (the window's page and the engine's
 * windows inside it) once the window is on it.
 */
export async function seeWindow(phoneWindow: PhoneWindow): Promise<void> {
  const { viewer } = phoneWindow;
  const name = process.env['DISPLAY'];
  const pid = viewer.pid;
  if (name === undefined || pid === undefined) throw new Error('The window is on no display.');
  const display = await DesktopDisplay.open(name);
  try {
    const id = await display.findWindow({ pid, windowClass: windowClasses().window });
    windowCaptures.set(viewer, () => captureWindow(display, id));
  } catch (error) {
    await display.close();
    throw error;
  }
  seen.add(display);
  // A guard against a hang: on a loaded machine a view's window can take a while to be found.
  await until(() => phoneWindow.viewWindowsShown > 0, "the views' windows in the window", 30_000);
}
const seen = new Set<DesktopDisplay>();
after(async () => {
  await Promise.all([...seen].map((display) => display.close()));
  seen.clear();
});

/**
 * The app with its window on a start page, on the test's virtual display, the test being the
 * person: the body runs once the page has reported `ready` and the window shows its views.
 */
export function windowedApp(
  site: () => FixtureSite,
  startPage: string,
  ready: string,
  { openAddress }: { readonly openAddress?: OpenAddress } = {},
): (body: (viewer: ViewerBrowser, app: RunningApp) => Promise<void>) => Promise<void> {
  return async (body) => {
    const app = await startApp(site(), startPage, undefined, {
      window: true,
      ...(openAddress !== undefined && { openAddress }),
    });
    try {
      const phoneWindow = await app.device.phoneWindow;
      assert.ok(phoneWindow !== undefined);
      await site().reports.get(ready);
      await seeWindow(phoneWindow);
      await body(phoneWindow.viewer, app);
    } finally {
      await app.close();
    }
  };
}

/** Evaluates an expression in the window's page; rejects when it throws. */
export async function evaluate(viewer: ViewerBrowser, expression: string): Promise<unknown> {
  const { result, exceptionDetails } = await viewer.send('Runtime.evaluate', {
    expression,
    returnByValue: true,
    awaitPromise: true,
  });
  if (exceptionDetails !== undefined)
    throw new Error(`The window's page threw: ${exceptionDetails.exception?.description ?? ''}`);
  return result.value;
}

/** The colour the person sees at a point of the window (see `seeWindow`). */
export async function pixel(viewer: ViewerBrowser, x: number, y: number): Promise<number[]> {
  const capture = windowCaptures.get(viewer);
  if (capture === undefined) throw new Error('The test does not see this window yet.');
  const image = await capture();
  const i = (y * image.width + x) * 4;
  return [...image.data.subarray(i, i + 3)];
}

/** The colours the person sees along a row of the window. */
export async function row(viewer: ViewerBrowser, y: number): Promise<number[][]> {
  const capture = windowCaptures.get(viewer);
  if (capture === undefined) throw new Error('The test does not see this window yet.');
  const image = await capture();
  return Array.from({ length: image.width }, (_, x) => {
    const i = (y * image.width + x) * 4;
    return [...image.data.subarray(i, i + 3)];
  });
}

/** Within the error of the colour as a page's own drawing blends it. */
export function near(actual: number[], expected: number[]): boolean {
  return actual.every((value, i) => Math.abs(value - (expected[i] ?? 0)) <= 24);
}

type Mouse = 'mousePressed' | 'mouseMoved' | 'mouseReleased';
/** A mouse event; `at` (seconds since the epoch) is when it happened, as the page hears it. */
export const mouse = (viewer: ViewerBrowser, type: Mouse, x: number, y: number, at?: number) =>
  viewer.send('Input.dispatchMouseEvent', {
    type,
    x,
    y,
    button: 'left',
    buttons: type === 'mouseReleased' ? 0 : 1,
    clickCount: 1,
    ...(at !== undefined && { timestamp: at }),
  });

export async function click(viewer: ViewerBrowser, x: number, y: number): Promise<void> {
  await mouse(viewer, 'mousePressed', x, y);
  await mouse(viewer, 'mouseReleased', x, y);
}

/** Clicks the middle of the window's element that the selector finds. */
export async function clickElement(viewer: ViewerBrowser, selector: string): Promise<void> {
  const point = (await evaluate(
    viewer,
    `(() => { const r = document.querySelector(${JSON.stringify(selector)})?.getBoundingClientRect(); return r && [r.x + r.width / 2, r.y + r.height / 2]; })()`,
  )) as [number, number] | undefined;
  if (point === undefined) throw new Error(`The window shows nothing like ${selector}.`);
  await click(viewer, ...point);
}

/** Ctrl + the wheel turned towards the person, `turns` notches at one point: the window's pinch. */
export async function ctrlWheel(
  viewer: ViewerBrowser,
  x: number,
  y: number,
  turns: number,
): Promise<void> {
  for (let i = 0; i < turns; i++) {
    await viewer.send('Input.dispatchMouseEvent', {
      type: 'mouseWheel',
      x,
      y,
      deltaX: 0,
      deltaY: -120,
      modifiers: 2,
    });
  }
}

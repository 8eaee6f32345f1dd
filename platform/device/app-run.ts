import { writeFile } from 'node:fs/promises';
import { addressForLog, errorText, worded } from '../engine/chromium/launching.js';
import { runActions, type Action, type ActionTarget } from './actions/actions.js';
import type { ConsoleWatch } from './actions/console-watch.js';
import type { LogWatch } from './actions/log-watch.js';
import type { ChromiumDevice } from './chromium-device.js';
import type { DeviceOptions } from './launcher/device-options.js';

// The launcher's run of the app once the device has started: its actions file, its screenshot,
// and the way it ends.

/** How long a step waits for a load, a log line or a console message. */
const STEP_WAIT_MS = 30_000;

/** The watches an actions file's waits read, listening since before the device started. */
export interface RunWatches {
  readonly logWatch: LogWatch;
  readonly consoleWatch: ConsoleWatch;
}

/** Lives until the app's screen closes, or the actions file or the engine ends it. */
export async function runApp(
  device: ChromiumDevice,
  options: DeviceOptions,
  actions: readonly Action[] | undefined,
  watches: RunWatches,
): Promise<{ readonly code: number; readonly why: string }> {
  if (options.screenshot !== undefined) screenshotOnceLoaded(device, options.screenshot);
  let exitRequested: () => void = () => {};
  const exited = new Promise<'exit'>((resolve) => (exitRequested = () => resolve('exit')));
  if (actions !== undefined) {
    const run = runActions(actions, actionTarget(device, watches, exitRequested));
    const failed = await Promise.race([
      run.then(
        () => undefined,
        (error: unknown) => error,
      ),
      exited,
      device.ended,
    ]);
    if (failed instanceof Error) {
      device.log.error('device', failed.message);
      return { code: 1, why: 'an actions step failed' };
    }
  }
  // Each way the app ends is a device event, and the log has written it.
  const outcome = await Promise.race([exited, device.ended]);
  if (outcome === 'exit') return { code: 0, why: 'an actions step: exit' };
  if (outcome.kind === 'screen-closed') return { code: 0, why: outcome.why };
  const why = {
    'browser-gone': 'the web engine ended',
    'renderer-gone': 'the renderer is gone',
    'window-failed': 'the window could not open',
  }[outcome.kind];
  return { code: 1, why };
}

/** `--screenshot`: the screen once the start address has loaded, or the reason there is none. */
function screenshotOnceLoaded(device: ChromiumDevice, file: string): void {
  void device.loads.first
    .then((load) => {
      if (load.failed !== undefined) throw new Error(`the start address failed: ${load.failed}`);
      return writeScreenshot(device, file);
    })
    .catch((error: unknown) =>
      device.log.error('device', worded`cannot write the screenshot: ${errorText(error)}`, error),
    );
}

/** What an actions file's steps do on the device. */
function actionTarget(
  device: ChromiumDevice,
  { logWatch, consoleWatch }: RunWatches,
  exit: () => void,
): ActionTarget {
  const { window } = device;
  return {
    waitForLoad: async () => {
      const load = await device.loads.next(STEP_WAIT_MS);
      if (load.failed !== undefined)
        throw new Error(`the load of ${addressForLog(load.url)} failed: ${load.failed}`);
    },
    waitForLog: (text) => logWatch.next(text, STEP_WAIT_MS),
    waitForConsole: (text) => consoleWatch.next(text, STEP_WAIT_MS),
    tap: (x, y) => window.tap(x, y),
    swipe: (from, to, ms) => window.swipe(from, to, ms),
    pinch: (x, y, scale) => window.pinch(x, y, scale),
    type: (text) => window.type(text),
    key: (key) => window.key(key),
    back: () => void window.pressBack('an actions step: back'),
    rotate: (to) => window.system.rotate(to),
    changeSystem: (change) => window.system.changeSettings(change),
    leave: (to) => window.system.leaveApp({ to }),
    resume: () => window.system.resumeApp(),
    screenshot: (file) => writeScreenshot(device, file),
    pick: (choice) => {
      if (device.pickers === undefined)
        throw new Error(
          "the phone's window shows its pickers: choose there (a pick step works headless).",
        );
      return device.pickers.pick(choice);
    },
    exit,
    log: (line) => device.log.info('device', line),
  };
}

/** What the window shows when there is one; else the screen as the toolkit composed it. */
export async function writeScreenshot(
  device: ChromiumDevice,
  file: string,
  { composed = false } = {},
): Promise<void> {
  // A recording's screenshots are the screen as composed, the same headless and in the window,
  // so that its replay compares with it.
  const shown = composed ? undefined : await device.phoneWindow;
  await writeFile(file, await (shown?.capture() ?? device.window.screenshot()));
  device.events.emit({ kind: 'screenshot-written', file });
}

import { realpathSync } from 'node:fs';
import { rm, writeFile } from 'node:fs/promises';
import { pathToFileURL } from 'node:url';
import type { BrowserProcess } from '../engine/chromium/index.js';
import { ChromiumNotFoundError } from '../engine/chromium/launching.js';
import { runActions, type Action } from './actions/actions.js';
import { readActions } from './actions/actions-file.js';
import type { ChromiumDevice } from './chromium-device.js';
import { startDeviceBrowser } from './launcher/device-browser.js';
import { windowClasses } from './phone-window/window-classes.js';
import { inspectDevice } from './inspector/device-inspector.js';
import { recordSession } from './recording/record-session.js';
import { logSafe } from '../engine/chromium/launching.js';
import { addressForLog, errorText } from '../engine/chromium/launching.js';
import { worded } from '../engine/chromium/launching.js';
import { ConsoleWatch } from './actions/console-watch.js';
import { loggedDeviceEvents } from './events/device-events.js';
import { DeviceLog } from './log/device-log.js';
import {
  DeviceOptionError,
  parseDeviceOptions,
  type DeviceOptions,
} from './launcher/device-options.js';
import { LogWatch } from './actions/log-watch.js';
import { outputFileProblem } from './output/output-file.js';
import { privateProfileFolder, temporaryProfileFolder } from './launcher/profile-folder.js';
import { ProtocolTraceFile } from './launcher/protocol-trace-file.js';

/** The app's name, as the phone's launcher shows it under its icon. */
const APP_NAME = 'One-site app';
const write = (line: string): void => void process.stderr.write(line + '\n');
/** How long a step waits for a load, a log line or a console message. */
const STEP_WAIT_MS = 30_000;

/**
 * Starts the app on the Chromium device with the launcher's options and lives until the app's
 * screen closes. Returns the process's exit code.
 */
export async function runLauncher(
  argv: readonly string[],
  { temporaryProfile = false } = {},
): Promise<number> {
  try {
    return await runDevice(argv, temporaryProfile);
  } catch (error) {
    const message =
      error instanceof DeviceOptionError ? error.message : `device: ${errorText(error)}`;
    // Through the log's gate: a message may quote a file name or an option as it was given.
    for (const line of message.split('\n')) write(logSafe(line));
    // A missing browser, like a bad option, is fixed before the next run, not retried.
    const fixFirst = error instanceof DeviceOptionError || error instanceof ChromiumNotFoundError;
    return fixFirst ? 2 : 1;
  }
}

async function runDevice(argv: readonly string[], temporaryProfile: boolean): Promise<number> {
  const options = parseDeviceOptions(argv, Boolean(process.env.DISPLAY));
  const shotProblem =
    options.screenshot === undefined ? undefined : await outputFileProblem(options.screenshot);
  if (shotProblem !== undefined) throw new DeviceOptionError(`--screenshot: ${shotProblem}.`);
  if (options.record !== undefined) {
    const recordProblem = await outputFileProblem(options.record);
    if (recordProblem !== undefined) throw new DeviceOptionError(`--record: ${recordProblem}.`);
  }
  const actions = options.actions === undefined ? undefined : await readActions(options.actions);
  const log = new DeviceLog(write, options.quiet, { verbose: options.verbose });
  // The window is an X11 window (under Wayland, XWayland gives one): with no display, one line.
  if (!process.env.DISPLAY && !argv.includes('--headless')) {
    log.info('device', 'no window: there is no X11 display (DISPLAY is not set; XWayland sets it)');
  }
  const events = loggedDeviceEvents(log);
  // Both listen from the start: a line or message from before its wait began is not missed.
  const logWatch = new LogWatch(log);
  const consoleWatch = new ConsoleWatch(events);
  const trace =
    options.traceProtocol === undefined
      ? undefined
      : await ProtocolTraceFile.open(options.traceProtocol, (why) => log.error('device', why));
  // A temporary profile starts empty anyway, so there --clear-data has nothing to remove.
  const userDataDir = temporaryProfile
    ? await temporaryProfileFolder()
    : await privateProfileFolder(process.env, { clear: options.clearData });
  if (options.clearData && !temporaryProfile)
    log.info('device', worded`the app's storage was cleared: ${userDataDir} removed and made anew`);
  let device: ChromiumDevice | undefined;
  let browser: BrowserProcess | undefined;
  let inspector: { close(): Promise<void> } | undefined;
  // Listening before the app starts: the start page's load is the recording's first wait.
  const recording =
    options.record === undefined
      ? undefined
      : recordSession(options.record, events, log, (file) =>
          device === undefined
            ? Promise.reject(new Error('the device has not started'))
            : writeScreenshot(device, file, { composed: true }),
        );
  // The launcher owns what it made for this run, and removes it however the run ends: the
  // inspector, the device (its engine and window, each of which removes its own folders), then a
  // temporary profile once every process that wrote into it has ended, then the trace.
  let cleaning: Promise<void> | undefined;
  const cleanUp = () =>
    (cleaning ??= (async () => {
      try {
        await recording?.finish();
        await inspector?.close();
        await device?.shutdown();
        await browser?.endWithin(0);
        if (temporaryProfile) await rm(userDataDir, { recursive: true, force: true });
      } finally {
        trace?.close();
      }
    })());
  // The app ends once, with the first reason: after an interrupt, the engine that its clean-up
  // ends is not a second end with another exit code. Its closing line is written once everything
  // of the run has been taken down, so that it is the run's last: the log takes no line after it.
  let ended: { readonly why: string; readonly exitCode: number } | undefined;
  const endApp = (why: string, exitCode: number): number => {
    ended ??= { why, exitCode };
    return ended.exitCode;
  };
  let closingWritten = false;
  const closingLine = (): void => {
    if (ended === undefined || closingWritten) return;
    closingWritten = true;
    events.emit({ kind: 'app-ended', ...ended });
  };
  // A signal ends the app as an interrupt does; the exit code is 128 and the signal's number, as
  // a shell reports a process the signal ended.
  const signalled = (signal: NodeJS.Signals, why: string, exitCode: number) => {
    const handler = () => {
      // A second signal during the clean-up is no second end: the first one's code stands.
      const code = endApp(why, exitCode);
      void cleanUp()
        .finally(closingLine)
        .finally(() => process.exit(code));
    };
    return { signal, handler };
  };
  const endingSignals = [
    signalled('SIGINT', 'interrupted', 130),
    signalled('SIGTERM', 'terminated (SIGTERM)', 143),
    signalled('SIGHUP', 'the terminal hung up (SIGHUP)', 129),
  ];
  for (const { signal, handler } of endingSignals) process.once(signal, handler);
  try {
    const deviceOptions = {
      ...(!options.headless && {
        window: { screenshotKey: options.record !== undefined },
        // With a display, the engine's own windows draw the views inside the phone's window.
        headed: { windowClass: windowClasses().views, placedByDevice: true },
      }),
      // Headless, an actions file's pick steps choose in the pickers its taps open.
      holdPickers: actions !== undefined,
      appName: APP_NAME,
      profile: options.profile,
      hostMap: options.hostMap,
      trustedSpkiHashes: options.trustedSpkiHashes,
      userDataDir,
      log,
      events,
      ...(trace !== undefined && { trace }),
    };
    // The browser takes longest to start, so it starts before the device and the app are even
    // loaded; this file imports only what starting it needs.
    browser = startDeviceBrowser(deviceOptions, log);
    const [{ startChromiumDevice }, { main }, { registerPlugins }] = await Promise.all([
      import('./chromium-device.js'),
      import('../../src/main.js'),
      import('../../src/webview/index.js'),
    ]);
    device = await startChromiumDevice({ registerPlugins, main }, { ...deviceOptions, browser });
    // Without the option nothing listens: no port, no file.
    if (options.inspect) inspector = await inspectDevice(device);
    const { code, why } = await runApp(device, options, actions, { logWatch, consoleWatch });
    // The app's last event says why and with which exit code the process ends.
    return endApp(why, code);
  } finally {
    for (const { signal, handler } of endingSignals) process.off(signal, handler);
    await cleanUp();
    closingLine();
  }
}

/** Lives until the app's screen closes, or the actions file or the engine ends it. */
async function runApp(
  device: ChromiumDevice,
  options: DeviceOptions,
  actions: readonly Action[] | undefined,
  { logWatch, consoleWatch }: { logWatch: LogWatch; consoleWatch: ConsoleWatch },
): Promise<{ readonly code: number; readonly why: string }> {
  const { log } = device;
  if (options.screenshot !== undefined) {
    const file = options.screenshot;
    void device.loads.first
      .then((load) => {
        if (load.failed !== undefined) throw new Error(`the start address failed: ${load.failed}`);
        return writeScreenshot(device, file);
      })
      .catch((error: unknown) =>
        log.error('device', worded`cannot write the screenshot: ${errorText(error)}`, error),
      );
  }
  let exitRequested: () => void = () => {};
  const exited = new Promise<'exit'>((resolve) => (exitRequested = () => resolve('exit')));
  if (actions !== undefined) {
    const run = runActions(actions, {
      waitForLoad: async () => {
        const load = await device.loads.next(STEP_WAIT_MS);
        if (load.failed !== undefined)
          throw new Error(`the load of ${addressForLog(load.url)} failed: ${load.failed}`);
      },
      waitForLog: (text) => logWatch.next(text, STEP_WAIT_MS),
      waitForConsole: (text) => consoleWatch.next(text, STEP_WAIT_MS),
      tap: (x, y) => device.window.tap(x, y),
      swipe: (from, to, ms) => device.window.swipe(from, to, ms),
      pinch: (x, y, scale) => device.window.pinch(x, y, scale),
      type: (text) => device.window.type(text),
      key: (key) => device.window.key(key),
      back: () => void device.window.pressBack('an actions step: back'),
      rotate: (to) => device.window.system.rotate(to),
      changeSystem: (change) => device.window.system.changeSettings(change),
      leave: (to) => device.window.system.leaveApp({ to }),
      resume: () => device.window.system.resumeApp(),
      screenshot: (file) => writeScreenshot(device, file),
      pick: (choice) => {
        if (device.pickers === undefined)
          throw new Error(
            "the phone's window shows its pickers: choose there (a pick step works headless).",
          );
        return device.pickers.pick(choice);
      },
      exit: exitRequested,
      log: (line) => log.info('device', line),
    });
    const failed = await Promise.race([
      run.then(
        () => undefined,
        (error: unknown) => error,
      ),
      exited,
      device.ended,
    ]);
    if (failed instanceof Error) {
      log.error('device', failed.message);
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

/** What the window shows when there is one; else the screen as the toolkit composed it. */
async function writeScreenshot(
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

/** Run as `node launch.js`: the module's own address, spaces and links resolved as Node does. */
function isEntry(script: string | undefined): boolean {
  return script !== undefined && import.meta.url === pathToFileURL(realpathSync(script)).href;
}

if (isEntry(process.argv[1])) {
  void runLauncher(process.argv.slice(2)).then((code) => process.exit(code));
}

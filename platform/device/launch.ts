import { realpathSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { pathToFileURL } from 'node:url';
import type { BrowserProcess } from '../engine/chromium/index.js';
import { ChromiumNotFoundError } from '../engine/chromium/launching.js';
import { readActions } from './actions/actions-file.js';
import type { ChromiumDevice } from './chromium-device.js';
import { startDeviceBrowser } from './launcher/device-browser.js';
import { windowClasses } from './phone-window/window-classes.js';
import { inspectDevice } from './inspector/device-inspector.js';
import { recordSession } from './recording/record-session.js';
import { logSafe } from '../engine/chromium/launching.js';
import { errorText } from '../engine/chromium/launching.js';
import { worded } from '../engine/chromium/launching.js';
import { ConsoleWatch } from './actions/console-watch.js';
import { loggedDeviceEvents, type DeviceEvents } from './events/device-events.js';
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
import { RunEnding } from './launcher/run-ending.js';
import { runApp, writeScreenshot, type RunWatches } from './app-run.js';

/** The app's name, as the phone's launcher shows it under its icon. */
const APP_NAME = 'One-site app';
const write = (line: string): void => void process.stderr.write(line + '\n');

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
  await checkOutputFiles(options);
  const actions = options.actions === undefined ? undefined : await readActions(options.actions);
  const run = await prepareRun(options, argv, temporaryProfile);
  const made: RunMade = {};
  // Listening before the app starts: the start page's load is the recording's first wait.
  const recording =
    options.record === undefined
      ? undefined
      : recordSession(options.record, run.events, run.log, (file) =>
          made.device === undefined
            ? Promise.reject(new Error('the device has not started'))
            : writeScreenshot(made.device, file, { composed: true }),
        );
  const ending = new RunEnding(
    () => takeDown({ ...made, recording }, run, temporaryProfile),
    (end) => run.events.emit({ kind: 'app-ended', ...end }),
  );
  ending.listenForSignals();
  try {
    const device = await startDevice(options, actions !== undefined, run, made);
    // Without the option nothing listens: no port, no file.
    if (options.inspect) made.inspector = await inspectDevice(device);
    const { code, why } = await runApp(device, options, actions, run);
    // The app's last event says why and with which exit code the process ends.
    return ending.end(why, code);
  } finally {
    ending.stopListening();
    await ending.cleanUp();
    ending.writeClosingLine();
  }
}

/** An output file the options name must be one the run can write, before anything starts. */
async function checkOutputFiles(options: DeviceOptions): Promise<void> {
  const shotProblem =
    options.screenshot === undefined ? undefined : await outputFileProblem(options.screenshot);
  if (shotProblem !== undefined) throw new DeviceOptionError(`--screenshot: ${shotProblem}.`);
  if (options.record !== undefined) {
    const recordProblem = await outputFileProblem(options.record);
    if (recordProblem !== undefined) throw new DeviceOptionError(`--record: ${recordProblem}.`);
  }
}

/** What a run has before its browser starts: its log and events, their watches, its folders. */
interface RunParts extends RunWatches {
  readonly log: DeviceLog;
  readonly events: DeviceEvents;
  readonly trace: ProtocolTraceFile | undefined;
  readonly userDataDir: string;
}

async function prepareRun(
  options: DeviceOptions,
  argv: readonly string[],
  temporaryProfile: boolean,
): Promise<RunParts> {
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
  return { log, events, logWatch, consoleWatch, trace, userDataDir };
}

/** What the run started, as it starts it: the launcher takes each down however the run ends. */
interface RunMade {
  device?: ChromiumDevice;
  browser?: BrowserProcess;
  inspector?: { close(): Promise<void> };
}

/**
 * Takes down what the run made: the recording, the inspector, the device (its engine and window,
 * each of which removes its own folders), then a temporary profile once every process that wrote
 * into it has ended, then the trace.
 */
async function takeDown(
  made: RunMade & { readonly recording: { finish(): Promise<void> } | undefined },
  { trace, userDataDir }: RunParts,
  temporaryProfile: boolean,
): Promise<void> {
  try {
    await made.recording?.finish();
    await made.inspector?.close();
    await made.device?.shutdown();
    await made.browser?.endWithin(0);
    if (temporaryProfile) await rm(userDataDir, { recursive: true, force: true });
  } finally {
    trace?.close();
  }
}

/**
 * Starts the engine's browser, then loads and starts the device and the app while it starts.
 * `made` holds the browser and the device as soon as each exists.
 */
async function startDevice(
  options: DeviceOptions,
  holdPickers: boolean,
  { log, events, trace, userDataDir }: RunParts,
  made: RunMade,
): Promise<ChromiumDevice> {
  const deviceOptions = {
    ...(!options.headless && {
      window: { screenshotKey: options.record !== undefined },
      // With a display, the engine's own windows draw the views inside the phone's window.
      headed: { windowClass: windowClasses().views, placedByDevice: true },
    }),
    // Headless, an actions file's pick steps choose in the pickers its taps open.
    holdPickers,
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
  const browser = startDeviceBrowser(deviceOptions, log);
  made.browser = browser;
  const [{ startChromiumDevice }, { main }, { registerPlugins }] = await Promise.all([
    import('./chromium-device.js'),
    import('../../src/main.js'),
    import('../../src/webview/index.js'),
  ]);
  made.device = await startChromiumDevice({ registerPlugins, main }, { ...deviceOptions, browser });
  return made.device;
}

/** Run as `node launch.js`: the module's own address, spaces and links resolved as Node does. */
function isEntry(script: string | undefined): boolean {
  return script !== undefined && import.meta.url === pathToFileURL(realpathSync(script)).href;
}

if (isEntry(process.argv[1])) {
  void runLauncher(process.argv.slice(2)).then((code) => process.exit(code));
}

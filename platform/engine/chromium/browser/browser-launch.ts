import type { ProtocolTrace } from '../protocol/protocol-trace.js';
import { BrowserProcess } from './browser-process.js';
import { logToStderr } from '../reporting/log-gate.js';
import { errorText } from '../reporting/log-text.js';
import { findChromium } from './find-executable.js';
import { launchFlags, sandboxWarning } from './launch-flags.js';
import { writeProfilePreferences } from './profile-preferences.js';
import type { LogText } from '../reporting/log-wording.js';
import type { HeadedWindow } from './headed-window.js';

/** What starting the browser needs; the engine's options hold all of it. */
export interface BrowserLaunchOptions {
  /** A private profile folder (mode 0700) that this browser alone uses. */
  readonly userDataDir: string;
  /** The window the views are shown in, in logical pixels. */
  readonly window: { readonly width: number; readonly height: number };
  /** Else `CHROMIUM_PATH`, else Debian's binary, else `chromium` on PATH. */
  readonly executablePath?: string;
  /** Host name to `ip:port`; when any is given, every other name fails to resolve. */
  readonly hostMap?: Readonly<Record<string, string>>;
  /** base64 sha256 SPKI hashes of self-signed certificates to trust (a local test server's). */
  readonly trustedSpkiHashes?: readonly string[];
  /** Where the engine reports what it could not hand to anybody; default: stderr. */
  /** Where the engine's lines go; a `worded` one can be waited on by its own words. */
  readonly log?: (message: LogText) => void;
  /** How long the browser may take to start; default 30 s. */
  readonly startTimeoutMs?: number;
  /** Hears every protocol message to and from the browser (`--trace-protocol`). */
  readonly trace?: ProtocolTrace;
  /** Windows of the browser's own, which the device puts in the phone's window; else headless. */
  readonly headed?: HeadedWindow;
}

/**
 * Spawns the browser now and returns at once; see BrowserProcess.started. Kept apart from the
 * engine so that a launcher can start the browser before it loads anything else.
 */
export function launchBrowser(options: BrowserLaunchOptions): BrowserProcess {
  const log = options.log ?? logToStderr;
  const runningAsRoot = process.getuid?.() === 0;
  const warning = sandboxWarning(runningAsRoot);
  if (warning !== undefined) log(warning);
  const note = writeProfilePreferences(options.userDataDir);
  if (note !== undefined) log(note);
  return BrowserProcess.launch({
    executablePath: findChromium(options.executablePath),
    flags: launchFlags({
      userDataDir: options.userDataDir,
      windowSize: { width: options.window.width, height: options.window.height },
      hostMap: options.hostMap ?? {},
      trustedSpkiHashes: options.trustedSpkiHashes ?? [],
      runningAsRoot,
      ...(options.headed !== undefined && { headed: options.headed }),
    }),
    onHandlerError: (error, event) => log(`Handling ${event} failed: ${errorText(error)}`),
    startTimeoutMs: options.startTimeoutMs ?? 30_000,
    ...(options.trace !== undefined && { trace: options.trace }),
    ...(options.headed?.display !== undefined && { display: options.headed.display }),
  });
}

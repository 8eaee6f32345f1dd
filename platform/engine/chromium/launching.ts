// The part of the engine's face that the device needs before the engine's browser runs: finding,
// launching and ending the browser, the flags every browser of ours gets, deadlines, and the
// log's gate and wording. It loads a few small modules only, so that the launcher spawns the
// browser before the rest of the engine has loaded (the whole face costs about 30 ms more to
// load); `index.ts` re-exports all of it.
export { closeBrowser } from './browser/browser-close.js';
export { launchBrowser } from './browser/browser-launch.js';
export { BrowserProcess, BrowserStartError, exitText } from './browser/browser-process.js';
export { ChromiumNotFoundError, findChromium } from './browser/find-executable.js';
export type { HeadedWindow } from './browser/headed-window.js';
export { QUIET_BROWSER_FLAGS } from './browser/quiet-flags.js';
export { atMost, withinDeadline } from './protocol/deadline.js';
export type { ProtocolTrace } from './protocol/protocol-trace.js';
export { logSafe } from './reporting/log-gate.js';
export { addressForLog, errorText, withoutStack } from './reporting/log-text.js';
export { lineText, ownWords, Worded, worded } from './reporting/log-wording.js';
export type { LogText } from './reporting/log-wording.js';

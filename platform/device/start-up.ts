import { installWebEngine, type WebEngine } from '../engine/index.js';
import { installBackend } from '../plugin/index.js';
import { installWindow, type Window } from '../toolkit/index.js';
import type { Program } from './program.js';
import { START_UP_MARKS } from './log/start-up-marks.js';

/**
 * Starts the program as the phone's platform does: a fresh process with its window and system web
 * engine, an empty back-end slot, then the plug-in registration routine, then `main`. An error
 * from `main` ends start-up and reaches the caller.
 */
export function startProgram(
  program: Program,
  platform: { window: Window; engine: WebEngine },
): void {
  installWindow(platform.window);
  installWebEngine(platform.engine);
  installBackend(undefined);
  program.registerPlugins();
  performance.mark(START_UP_MARKS.main);
  program.main();
}

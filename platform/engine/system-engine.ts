import type { WebEngine } from './web-engine.js';

/**
 * The web engine that the device provides, as a phone provides its system web view: the device
 * installs it before the program starts, and web view back ends reach it here.
 */
let installed: WebEngine | undefined;

export function installWebEngine(engine: WebEngine | undefined): void {
  installed = engine;
}

export function systemWebEngine(): WebEngine {
  if (installed === undefined) {
    throw new Error(
      'No web engine is installed: the device must install one before the program starts.',
    );
  }
  return installed;
}

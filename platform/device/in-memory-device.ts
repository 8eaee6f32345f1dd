import { RecordingEngine } from '../engine/recording/index.js';
import type { WindowMetrics } from '../toolkit/index.js';
import { InMemoryWindow, PHONE_METRICS } from './in-memory-window.js';
import type { Program } from './program.js';
import { startProgram } from './start-up.js';

export interface InMemoryDevice {
  readonly window: InMemoryWindow;
  readonly engine: RecordingEngine;
}

/** A phone made of an in-memory window and the recording engine, for fast tests. */
export function startInMemoryDevice(
  program: Program,
  metrics: WindowMetrics = PHONE_METRICS,
): InMemoryDevice {
  const device = { window: new InMemoryWindow(metrics), engine: new RecordingEngine() };
  startProgram(program, device);
  return device;
}

import { startVirtualDisplay, type VirtualDisplay } from '../../support/virtual-display.js';

/**
 * Tests, and only tests, choose the engine's mode by this variable: set, each harness starts its
 * browser headed on a virtual display of its own. The program and the engine read no settings
 * from the environment; the headed wrappers (headed/*.test.ts) set it before they import a suite.
 */
export const HEADED_VARIABLE = 'ENGINE_TEST_HEADED';

/** The X class the headed test browsers' windows get. */
export const TEST_WINDOW_CLASS = 'EngineTestView';

export const testsRunHeaded = (): boolean => process.env[HEADED_VARIABLE] === '1';

/** Runs the suites imported after this one with the engine headed. */
export function runHeaded(): void {
  process.env[HEADED_VARIABLE] = '1';
}

/** A display for a headed harness, or none when the tests run headless. */
export async function displayForHarness(): Promise<VirtualDisplay | undefined> {
  return testsRunHeaded() ? startVirtualDisplay() : undefined;
}

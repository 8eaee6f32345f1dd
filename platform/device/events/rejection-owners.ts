import { isRequestFailure } from '../../engine/index.js';

/** Where the engine's and the device's own code is loaded from. */
const ENGINE = new URL('../../engine/', import.meta.url).href;
const DEVICE = new URL('../', import.meta.url).href;
/** The rest of the process's own code: the program, the toolkit and the plug-in interface. */
const PROJECT = new URL('../../../', import.meta.url).href;

/**
 * Whose an uncaught asynchronous error is: the engine's or the device's when their own code made
 * it (the first of the project's frames on its stack is theirs), and not the failure of a request
 * the program made and did not wait for; undefined for the app's (what nobody else can claim).
 */
export function rejectionOwner(reason: unknown): 'engine' | 'device' | undefined {
  if (isRequestFailure(reason)) return undefined;
  if (!(reason instanceof Error) || reason.stack === undefined) return undefined;
  for (const line of reason.stack.split('\n').slice(1)) {
    if (line.includes(ENGINE)) return 'engine';
    if (line.includes(DEVICE)) return 'device';
    // Frames of Node's own (a file system call's, a timer's) say nothing of whose it is.
    if (line.includes(PROJECT)) return undefined;
  }
  return undefined;
}

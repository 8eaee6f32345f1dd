import { Binding } from './binding.js';
import type { Element } from './element.js';
import { reportError } from './error-reporting.js';
import type { Window } from './window.js';

/**
 * The process-wide binding. The device installs its window before the program starts; the program
 * then makes the binding ready and starts its UI.
 */
let installedWindow: Window | undefined;
let binding: Binding | undefined;
let rejectionsHooked = false;
/** Other parts of the process that take the rejections that are theirs, not the app's. */
const rejectionClaims = new Set<(reason: unknown) => boolean>();

/**
 * Lets another part of the process (the engine, the device) take the uncaught asynchronous errors
 * that are its own: `claim` returns true when it took and reported one. What nobody claims is the
 * app's. Returns a function that withdraws the claim.
 */
export function claimRejections(claim: (reason: unknown) => boolean): () => void {
  const own = (reason: unknown) => claim(reason);
  rejectionClaims.add(own);
  return () => rejectionClaims.delete(own);
}

export function installWindow(window: Window | undefined): void {
  installedWindow = window;
  binding = undefined;
}

/** Makes the binding ready; a second call returns the same binding. */
export function ensureBindingReady(): Binding {
  if (binding !== undefined) return binding;
  if (installedWindow === undefined) {
    throw new Error(
      'No window is installed: the device must install one before the program starts.',
    );
  }
  hookUnhandledRejections();
  binding = new Binding(installedWindow);
  return binding;
}

export function currentBinding(): Binding {
  if (binding === undefined)
    throw new Error('The binding is not ready: call ensureBindingReady() first.');
  return binding;
}

export function startUi(root: Element): void {
  currentBinding().startUi(root);
}

/** Registers a one-shot post-frame callback: it runs once, after the next frame is drawn. */
export function whenFrameDrawn(callback: (timeStamp: number) => void): void {
  currentBinding().whenFrameDrawn(callback);
}

/** An uncaught asynchronous error: to whoever claims it, else reported as the app's. */
export function reportUncaughtRejection(reason: unknown): void {
  for (const claim of rejectionClaims) if (claim(reason)) return;
  reportError({ error: reason, context: 'as an uncaught asynchronous error' });
}

function hookUnhandledRejections(): void {
  if (rejectionsHooked) return;
  rejectionsHooked = true;
  // Requests that the program deliberately does not await still must not fail unseen, and they
  // must not end the process either. The app reports its own; the rest go to whoever claims them.
  process.on('unhandledRejection', reportUncaughtRejection);
}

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

function hookUnhandledRejections(): void {
  if (rejectionsHooked) return;
  rejectionsHooked = true;
  // Requests that the program deliberately does not await still must not fail unseen, and they
  // must not end the process either.
  process.on('unhandledRejection', (reason) => {
    reportError({ error: reason, context: 'as an uncaught asynchronous error' });
  });
}

import type { WebViewBackend } from './web-view-backend.js';

/** The process-wide current web view back end: empty at start, written only by registration. */
let current: WebViewBackend | undefined;

export function currentBackend(): WebViewBackend | undefined {
  return current;
}

export function installBackend(backend: WebViewBackend | undefined): void {
  current = backend;
}

export function requireBackend(): WebViewBackend {
  if (current === undefined) {
    throw new NoBackendError(
      'No web view back end is installed: register one (its registration routine) before creating a web view controller or element.',
    );
  }
  return current;
}

export class NoBackendError extends Error {
  override name = 'NoBackendError';
}

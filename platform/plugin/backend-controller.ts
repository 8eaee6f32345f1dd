import type { JavaScriptMode } from './javascript-mode.js';
import type { LoadRequestParams } from './load-request.js';

/** The part of a web view controller that a back end makes: it owns the native web view. */
export interface BackendController {
  setJavaScriptMode(mode: JavaScriptMode): Promise<void>;
  loadRequest(params: LoadRequestParams): Promise<void>;
}

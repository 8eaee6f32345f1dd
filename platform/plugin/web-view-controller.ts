import type { BackendController } from './backend-controller.js';
import { requireBackend } from './backend-slot.js';
import type { ControllerCreationParams } from './creation-params.js';
import type { JavaScriptMode } from './javascript-mode.js';
import { loadRequestParams, type LoadRequestMethod } from './load-request.js';
import type { Address } from './address.js';

/** The object through which a screen configures its web view and asks it to load. */
export class WebViewController {
  private constructor(readonly backendController: BackendController) {}

  /** Creates the controller through the current back end; fails at once if there is none. */
  static fromCreationParams(params: ControllerCreationParams): WebViewController {
    return new WebViewController(requireBackend().createController(params));
  }

  setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    return this.backendController.setJavaScriptMode(mode);
  }

  loadRequest(
    uri: Address,
    options: {
      method?: LoadRequestMethod;
      headers?: Record<string, string>;
      body?: Uint8Array;
    } = {},
  ): Promise<void> {
    return this.backendController.loadRequest(loadRequestParams(uri, options));
  }
}

import { systemWebEngine, type WebEngine } from '../../platform/engine/index.js';
import type { Element } from '../../platform/toolkit/index.js';
import {
  type BackendController,
  type ControllerCreationParams,
  installBackend,
  type WebViewBackend,
  type WebViewElementParams,
} from '../../platform/plugin/index.js';
import { AndroidBackendController } from './android-backend-controller.js';
import { AndroidControllerCreationParams } from './android-creation-params.js';
import { AndroidElementParams } from './android-element-params.js';
import { AndroidWebViewElement } from './android-web-view-element.js';

/** The web view back end of the phone: controllers and elements over the system web view. */
export class AndroidWebViewBackend implements WebViewBackend {
  /** Fails when the device has no system web view to offer. */
  private readonly _engine: WebEngine = systemWebEngine();

  /** The back-end registration: a fresh back end becomes the current one. */
  static registerWith(): void {
    installBackend(new AndroidWebViewBackend());
  }

  createController(params: ControllerCreationParams): BackendController {
    const androidParams =
      params instanceof AndroidControllerCreationParams
        ? params
        : AndroidControllerCreationParams.fromGeneric(params);
    return new AndroidBackendController(this._engine, androidParams);
  }

  createElement(params: WebViewElementParams): Element {
    if (!(params instanceof AndroidElementParams)) {
      throw new TypeError('This back end makes web view elements only from its own parameters.');
    }
    return new AndroidWebViewElement(params);
  }
}

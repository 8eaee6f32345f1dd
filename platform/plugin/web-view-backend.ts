import type { Element } from '../toolkit/index.js';
import type { BackendController } from './backend-controller.js';
import type { ControllerCreationParams } from './creation-params.js';
import type { WebViewElementParams } from './element-params.js';

/** The implementation that makes web view controllers and elements for the platform in use. */
export interface WebViewBackend {
  createController(params: ControllerCreationParams): BackendController;
  createElement(params: WebViewElementParams): Element;
}

import { type Element, ElementWithoutState } from '../toolkit/index.js';
import { requireBackend } from './backend-slot.js';
import type { WebViewElementParams } from './element-params.js';

/** The element that shows a controller's web view; the current back end says how. */
export class WebViewElement extends ElementWithoutState {
  private constructor(private readonly _backendElement: Element) {
    super();
  }

  static fromParams(params: WebViewElementParams): WebViewElement {
    return new WebViewElement(requireBackend().createElement(params));
  }

  build(): Element {
    return this._backendElement;
  }
}

import {
  type Element,
  type ElementContext,
  ElementWithoutState,
  Key,
  NativeViewEmbedding,
  pageStackOf,
} from '../../platform/toolkit/index.js';
import { AndroidBackendController } from './android-backend-controller.js';
import type { AndroidElementParams } from './android-element-params.js';
import { pageStackFullScreenCallbacks } from './full-screen-page.js';

export const WEB_VIEW_TYPE = 'web-view';

/**
 * Embeds a controller's native web view. It is keyed by its parameters, whose equality keeps the
 * same embedding across builds. Its first build also ties full screen to the page stack.
 */
export class AndroidWebViewElement extends ElementWithoutState {
  constructor(readonly params: AndroidElementParams) {
    super();
  }

  build(context: ElementContext): Element {
    const controller = this.params.controller;
    if (!(controller instanceof AndroidBackendController)) {
      throw new TypeError('This web view element needs a controller made by the same back end.');
    }
    if (controller.fullScreenCallbacks === undefined) {
      controller.setFullScreenCallbacks(pageStackFullScreenCallbacks(pageStackOf(context)));
    }
    return new NativeViewEmbedding({
      key: new Key(this.params),
      viewType: WEB_VIEW_TYPE,
      viewId: controller.webView.viewId,
      composition: this.params.displayWithHybridComposition ? 'hybrid' : 'texture',
      opaqueHitTest: true,
      gestureRecognizers: this.params.gestureRecognizers,
    });
  }
}

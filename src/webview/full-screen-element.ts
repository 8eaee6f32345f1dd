import type { NativeView } from '../../platform/engine/index.js';
import { NativeViewEmbedding } from '../../platform/toolkit/index.js';

export const CUSTOM_VIEW_TYPE = 'full-screen-view';

/** Wraps the engine's full-screen view so that the toolkit draws it into a texture. */
export function fullScreenElementFor(view: NativeView): NativeViewEmbedding {
  return new NativeViewEmbedding({
    viewType: CUSTOM_VIEW_TYPE,
    viewId: view.viewId,
    composition: 'texture',
    opaqueHitTest: true,
    gestureRecognizers: new Set(),
  });
}

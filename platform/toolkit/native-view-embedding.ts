import type { Element } from './element.js';
import type { Key } from './key.js';
import { LayoutElement, type LayoutInput, type LayoutResult } from './layout-element.js';
import type { Composition } from './scene.js';
import type { Window } from './window.js';

export interface NativeViewEmbeddingOptions {
  /** The kind of native view, for the device's registry of view factories. */
  readonly viewType: string;
  readonly viewId: string;
  readonly composition: Composition;
  /** Opaque hit testing: every pointer event inside the view's bounds goes to the view. */
  readonly opaqueHitTest: boolean;
  /** Toolkit gestures that take part in the view's touches; none lets them all reach the view. */
  readonly gestureRecognizers: ReadonlySet<string>;
  readonly key?: Key;
}

/**
 * Places a native view in the layout. Inserting it asks the window for the embedding once; later
 * builds with an element of the same kind and key keep that embedding.
 */
export class NativeViewEmbedding extends LayoutElement {
  readonly childElements: readonly Element[] = [];

  constructor(readonly options: NativeViewEmbeddingOptions) {
    super(options.key);
  }

  override mounted(window: Window): void {
    window.requestEmbedding(this.options.viewId, this.options.composition);
  }

  layout({ rect }: LayoutInput): LayoutResult {
    const o = this.options;
    return {
      paint: [
        {
          kind: 'native-view',
          viewId: o.viewId,
          rect,
          composition: o.composition,
          opaqueHitTest: o.opaqueHitTest,
        },
      ],
      children: [],
    };
  }
}

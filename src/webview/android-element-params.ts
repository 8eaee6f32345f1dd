import type { TextDirection } from '../../platform/toolkit/index.js';
import { type BackendController, WebViewElementParams } from '../../platform/plugin/index.js';

/**
 * The Android form of a web view element's parameters. Two sets are equal when they show the same
 * back-end controller with the same composition; direction and gestures do not take part.
 */
export class AndroidElementParams extends WebViewElementParams {
  readonly displayWithHybridComposition: boolean;

  constructor(options: {
    controller: BackendController;
    textDirection: TextDirection;
    gestureRecognizers: ReadonlySet<string>;
    displayWithHybridComposition: boolean;
  }) {
    super(options.controller, options.textDirection, options.gestureRecognizers);
    this.displayWithHybridComposition = options.displayWithHybridComposition;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof AndroidElementParams &&
      other.controller === this.controller &&
      other.displayWithHybridComposition === this.displayWithHybridComposition
    );
  }
}

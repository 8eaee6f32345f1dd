import type { TextDirection } from '../toolkit/index.js';
import type { BackendController } from './backend-controller.js';

/**
 * What a web view element is made from. Made afresh by every build, so equality decides whether
 * two builds describe the same embedded view; each back end's form says what takes part.
 */
export abstract class WebViewElementParams {
  constructor(
    readonly controller: BackendController,
    readonly textDirection: TextDirection,
    readonly gestureRecognizers: ReadonlySet<string>,
  ) {}

  abstract equals(other: unknown): boolean;
}

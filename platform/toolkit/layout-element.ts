import { Element } from './element.js';
import type { Insets, Rect } from './geometry.js';
import type { SceneItem } from './scene.js';
import type { Theme } from './theme.js';
import type { Window } from './window.js';

/** What a laid-out element knows of its surroundings. */
export interface LayoutEnv {
  /** The parts of the rectangle that system bars and cut-outs intrude on. */
  readonly padding: Insets;
  /** System padding as the window reports it, whatever the keyboard covers. */
  readonly viewPadding: Insets;
  readonly keyboardInset: Insets;
  readonly theme: Theme | undefined;
}

export interface LayoutInput {
  readonly rect: Rect;
  readonly env: LayoutEnv;
}

export interface LayoutResult {
  /** Drawn below the children. */
  readonly paint: readonly SceneItem[];
  /** One entry per child; a child given `undefined` is kept but not drawn. */
  readonly children: readonly (LayoutInput | undefined)[];
}

/** An element that places its children itself and may paint. */
export abstract class LayoutElement extends Element {
  abstract readonly childElements: readonly Element[];
  abstract layout(input: LayoutInput): LayoutResult;
  /** Called once when the element's node is inserted into the tree. */
  mounted(_window: Window): void {}
}

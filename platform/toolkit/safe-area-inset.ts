import type { Element } from './element.js';
import { deflateRect, NO_INSETS, type Insets } from './geometry.js';
import { LayoutElement, type LayoutInput, type LayoutResult } from './layout-element.js';

export interface SafeAreaOptions {
  readonly child: Element;
  readonly left?: boolean;
  readonly top?: boolean;
  readonly right?: boolean;
  readonly bottom?: boolean;
  /** The least inset on each side, whatever the system's padding. */
  readonly minimum?: Insets;
  /** Keep the bottom inset even while the keyboard covers it. */
  readonly maintainBottomViewPadding?: boolean;
}

/** Keeps its child clear of system bars, display cut-outs and similar intrusions. */
export class SafeAreaInset extends LayoutElement {
  readonly childElements: readonly Element[];
  readonly options: Required<SafeAreaOptions>;

  constructor(options: SafeAreaOptions) {
    super();
    this.options = {
      left: true,
      top: true,
      right: true,
      bottom: true,
      minimum: NO_INSETS,
      maintainBottomViewPadding: false,
      ...options,
    };
    this.childElements = [options.child];
  }

  layout({ rect, env }: LayoutInput): LayoutResult {
    const o = this.options;
    const padding = o.maintainBottomViewPadding
      ? { ...env.padding, bottom: env.viewPadding.bottom }
      : env.padding;
    const side = (on: boolean, value: number, min: number): number => Math.max(on ? value : 0, min);
    const insets: Insets = {
      left: side(o.left, padding.left, o.minimum.left),
      top: side(o.top, padding.top, o.minimum.top),
      right: side(o.right, padding.right, o.minimum.right),
      bottom: side(o.bottom, padding.bottom, o.minimum.bottom),
    };
    const remaining = {
      left: o.left ? 0 : env.padding.left,
      top: o.top ? 0 : env.padding.top,
      right: o.right ? 0 : env.padding.right,
      bottom: o.bottom ? 0 : env.padding.bottom,
    };
    return {
      paint: [],
      children: [
        {
          rect: deflateRect(rect, insets),
          env: { ...env, padding: remaining, viewPadding: remaining },
        },
      ],
    };
  }
}

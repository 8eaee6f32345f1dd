import type { Element } from './element.js';
import { ElementWithoutState } from './element.js';
import { Key } from './key.js';
import { LayoutElement, type LayoutInput, type LayoutResult } from './layout-element.js';
import type { Page } from './page-stack.js';
import type { Theme } from './theme.js';

class PageHost extends ElementWithoutState {
  constructor(readonly page: Page) {
    super(new Key(page));
  }

  build(): Element {
    return this.page.content;
  }
}

/**
 * Lays out the pages of a page stack. Every page fills the stack's rectangle and covers the ones
 * below, which stay mounted (their state lives on) but are not drawn.
 */
export class PageStackView extends LayoutElement {
  readonly childElements: readonly Element[];

  constructor(
    pages: readonly Page[],
    private readonly _theme: Theme,
  ) {
    super();
    this.childElements = pages.map((page) => new PageHost(page));
  }

  layout({ rect, env }: LayoutInput): LayoutResult {
    const top = this.childElements.length - 1;
    const pageInput = { rect, env: { ...env, theme: this._theme } };
    return {
      paint: [],
      children: this.childElements.map((_, i) => (i === top ? pageInput : undefined)),
    };
  }
}

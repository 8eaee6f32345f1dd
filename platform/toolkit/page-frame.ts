import type { Element } from './element.js';
import { NO_INSETS } from './geometry.js';
import { LayoutElement, type LayoutInput, type LayoutResult } from './layout-element.js';
import { DEFAULT_LIGHT_THEME } from './theme.js';

/**
 * The frame of one page: the theme's page background with a body on it. The body ends at the top
 * edge of the on-screen keyboard while the keyboard is shown.
 */
export class PageFrame extends LayoutElement {
  readonly childElements: readonly Element[];

  constructor(readonly options: { readonly body: Element }) {
    super();
    this.childElements = [options.body];
  }

  layout({ rect, env }: LayoutInput): LayoutResult {
    const theme = env.theme ?? DEFAULT_LIGHT_THEME;
    const keyboard = Math.min(env.keyboardInset.bottom, rect.height);
    const body = { ...rect, height: rect.height - keyboard };
    return {
      paint: [{ kind: 'fill', rect, color: theme.pageBackground }],
      children: [{ rect: body, env: { ...env, keyboardInset: NO_INSETS } }],
    };
  }
}

import { pageFunction } from '../in-page/page-function.js';

const VIEWPORT_TAG = pageFunction('viewport-tag');

/** The settings that decide the layout viewport. */
export interface ViewportSettings {
  readonly useWideViewPort: boolean;
  readonly loadWithOverviewMode: boolean;
}

/**
 * The isolated world's script that keeps the top document's layout width and overview to the
 * view's settings with a viewport tag of the engine's own (in-page/viewport-tag.js).
 */
export function viewportTagScript(settings: ViewportSettings): string {
  return VIEWPORT_TAG.call({
    wide: settings.useWideViewPort,
    overview: settings.loadWithOverviewMode,
  });
}

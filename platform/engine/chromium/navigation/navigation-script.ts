import { pageFunction } from '../in-page/page-function.js';

const NAVIGATION_STOP = pageFunction('navigation-stop');

/**
 * Schemes the engine loads by itself, which a frame's own navigations may go to. A navigation to
 * any other (`market:`, `intent:`, `mailto:`, an unknown one) would be handed to the browser's
 * own external-protocol handling, which leaves the view deaf to touch from then on; such
 * navigations are stopped in the page, before the browser sees them, and reported to the engine
 * instead.
 */
export const ENGINE_SCHEMES: readonly string[] = [
  'http:',
  'https:',
  'about:',
  'blob:',
  'data:',
  'javascript:',
  'file:',
  'filesystem:',
  'chrome:',
  'chrome-untrusted:',
  'devtools:',
  'view-source:',
];

/** What the script reports for each navigation it stopped. */
export interface StoppedNavigation {
  readonly url: string;
  /** A tap started it, or it ran while a tap's activation was still alive. */
  readonly gesture: boolean;
  /** It was the top document's own navigation, not a frame's. */
  readonly top: boolean;
}

/** Schemes whose forms sent by POST load in the view, as they reach the network. */
export const NETWORK_SCHEMES: readonly string[] = ['http:', 'https:'];

/**
 * The script that stops, in the engine's isolated world of every frame, the navigations the
 * engine does not let a document start by itself, and reports each to the engine's `binding`
 * (in-page/navigation-stop.js).
 */
export function navigationScript(binding: string): string {
  return NAVIGATION_STOP.call({
    binding,
    engineSchemes: ENGINE_SCHEMES,
    networkSchemes: NETWORK_SCHEMES,
  });
}

/** The script's report, or undefined for anything else (a page cannot call the binding). */
export function parseStoppedNavigation(payload: string): StoppedNavigation | undefined {
  try {
    const value = JSON.parse(payload) as Partial<StoppedNavigation>;
    if (
      typeof value.url === 'string' &&
      typeof value.gesture === 'boolean' &&
      typeof value.top === 'boolean'
    ) {
      return { url: value.url, gesture: value.gesture, top: value.top };
    }
  } catch {
    // Not JSON, so not the script's: treated as no report at all.
    return undefined;
  }
  return undefined;
}

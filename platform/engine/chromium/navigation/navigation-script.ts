/**
 * Schemes the engine loads by itself. A navigation to any other (`market:`, `intent:`, `mailto:`,
 * an unknown one) would be handed to the browser's own external-protocol handling, which leaves
 * the view deaf to touch from then on; such navigations are stopped in the page, before the
 * browser sees them, and reported to the engine instead.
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

/**
 * Runs in the engine's isolated world of every frame, where pages cannot reach it. The page's
 * navigation API announces every navigation the document starts (links, forms, `location`)
 * before it leaves the renderer, and lets it be cancelled there.
 */
export function navigationScript(binding: string): string {
  return `(() => {
'use strict';
const report = globalThis[${JSON.stringify(binding)}];
if (typeof report !== 'function' || !globalThis.navigation) return;
const own = new Set(${JSON.stringify(ENGINE_SCHEMES)});
navigation.addEventListener('navigate', (event) => {
  let scheme;
  try { scheme = new URL(event.destination.url).protocol; } catch { return; }
  if (own.has(scheme) || !event.cancelable) return;
  event.preventDefault();
  const activation = navigator.userActivation;
  report(JSON.stringify({
    url: event.destination.url,
    gesture: event.userInitiated || (activation !== undefined && activation.isActive),
    top: window === window.top,
  }));
});
})();`;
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

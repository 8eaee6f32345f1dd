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
 * Runs in the engine's isolated world of every frame, where pages cannot reach it. The page's
 * navigation API announces every navigation the document starts (links, forms, `location`)
 * before it leaves the renderer, and lets it be cancelled there: the earliest point any hook
 * sees it, before the browser, a service worker or a rewrite of the address can. Cancelled and
 * reported are:
 * - in a frame, a navigation to a scheme the engine does not load;
 * - in the top document, every navigation to another document, whatever its scheme (`blob:`,
 *   `about:` and `data:` as much as `https:`), unless it is a reload, a history step, a download
 *   or a form sent by POST over the network, which load as before (and pass the engine's
 *   document rules in the browser).
 */
export function navigationScript(binding: string): string {
  return `(() => {
'use strict';
const report = globalThis[${JSON.stringify(binding)}];
if (typeof report !== 'function' || !globalThis.navigation) return;
const own = new Set(${JSON.stringify(ENGINE_SCHEMES)});
const network = new Set(${JSON.stringify(NETWORK_SCHEMES)});
const top = window === window.top;
const activation = navigator.userActivation;
navigation.addEventListener('navigate', (event) => {
  if (!event.cancelable || event.destination.sameDocument) return;
  let scheme;
  try { scheme = new URL(event.destination.url).protocol; } catch { return; }
  if (top) {
    if (event.navigationType === 'reload' || event.navigationType === 'traverse') return;
    if (event.downloadRequest !== null) return;
    if (event.formData !== null && network.has(scheme)) return;
  } else if (own.has(scheme)) {
    return;
  }
  event.preventDefault();
  report(JSON.stringify({
    url: event.destination.url,
    gesture: event.userInitiated || (activation !== undefined && activation.isActive),
    top,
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

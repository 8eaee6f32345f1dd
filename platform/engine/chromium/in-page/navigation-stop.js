// @ts-check
/** @import { NavigationStopSettings } from './page-functions.js' */
/**
 * What this reads of the page's navigation API, which the DOM library does not describe yet.
 * @typedef {Event & {
 *   readonly destination: { readonly url: string; readonly sameDocument: boolean };
 *   readonly navigationType: 'push' | 'replace' | 'reload' | 'traverse';
 *   readonly downloadRequest: string | null;
 *   readonly formData: FormData | null;
 *   readonly userInitiated: boolean;
 * }} NavigateEvent
 * @typedef {{ addEventListener(type: 'navigate', listener: (event: NavigateEvent) => void): void }} Navigation
 */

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
 *
 * @param {NavigationStopSettings} config
 */
function stopNavigations(config) {
  'use strict';
  const globals = /** @type {Record<string, unknown>} */ (/** @type {unknown} */ (globalThis));
  const report = globals[config.binding];
  const navigation = /** @type {Navigation | undefined} */ (globals.navigation);
  if (typeof report !== 'function' || !navigation) return;
  const own = new Set(config.engineSchemes);
  const network = new Set(config.networkSchemes);
  const top = window === window.top;
  const activation = navigator.userActivation;
  navigation.addEventListener('navigate', (event) => {
    if (!event.cancelable || event.destination.sameDocument) return;
    let scheme;
    try {
      scheme = new URL(event.destination.url).protocol;
    } catch {
      return;
    }
    if (top) {
      if (event.navigationType === 'reload' || event.navigationType === 'traverse') return;
      if (event.downloadRequest !== null) return;
      if (event.formData !== null && network.has(scheme)) return;
    } else if (own.has(scheme)) {
      return;
    }
    event.preventDefault();
    report(
      JSON.stringify({
        url: event.destination.url,
        gesture: event.userInitiated || (activation !== undefined && activation.isActive),
        top,
      }),
    );
  });
}

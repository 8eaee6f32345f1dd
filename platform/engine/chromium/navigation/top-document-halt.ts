/**
 * The last line against a top document that the navigation rules cannot have let through. The
 * browser-side stop (`Page.stopLoading`) races the commit of a document that needs no request (a
 * frame's `blob:` of its own commits in the top frame in a few milliseconds): when the commit
 * wins, the document's own script would run, and show another site's page, until the engine
 * replaces it. This runs first in every new document, in the engine's isolated world, before the
 * parser has reached any page script, and halts a foreign top document there: `window.stop()`
 * at document start ends its parse, so nothing of its content runs or shows.
 *
 * Let through, besides `http:` and `https:` (decided by the rules before they load):
 * - `about:blank`, which has no content of its own to halt (the view's first document is one, and
 *   a frame's that commits all the same is replaced by the error page);
 * - the schemes of the engine's own loads whose top documents no page can open: the error page
 *   and a `loadUrl` of `data:` (the browser refuses a page's top-level navigation to `data:`, as
 *   every browser does now), and a `loadUrl` of `file:` or `chrome:` (measured with this browser:
 *   a page's `location` to either, as to `data:`, `view-source:` or `filesystem:`, commits
 *   nothing; the page stays).
 * Everything else is halted: `blob:` (content a page made), every other `about:` address, the
 * browser's other own schemes and any scheme the engine does not know.
 */
export const TOP_SCHEMES_LET_THROUGH: readonly string[] = [
  'http:',
  'https:',
  'data:',
  'file:',
  'chrome:',
];

/** What the halt reads of the document's window, typed here (the build has no DOM types). */
export interface HaltedWindow {
  readonly top: unknown;
  readonly location: { readonly protocol: string; readonly href: string };
  stop(): void;
}

/**
 * Runs in the page (serialised): halts the top document unless its address is let through.
 * Takes everything it needs as arguments, since it is sent as source.
 */
export function haltForeignTopDocument(view: HaltedWindow, letThrough: readonly string[]): boolean {
  if (view.top !== view) return false;
  const { protocol, href } = view.location;
  if (letThrough.includes(protocol) || href.split(/[?#]/)[0] === 'about:blank') return false;
  view.stop();
  return true;
}

/** The halt as a script for `Page.addScriptToEvaluateOnNewDocument`. */
export function topDocumentHaltScript(): string {
  return `(${haltForeignTopDocument.toString()})(window, ${JSON.stringify(TOP_SCHEMES_LET_THROUGH)});`;
}

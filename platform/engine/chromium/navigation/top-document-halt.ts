import { pageFunction } from '../in-page/page-function.js';

const HALT = pageFunction('top-document-halt');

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

/** The halt as a script for `Page.addScriptToEvaluateOnNewDocument` (in-page/top-document-halt.js). */
export function topDocumentHaltScript(): string {
  return HALT.call(TOP_SCHEMES_LET_THROUGH);
}

/**
 * The engine's own error page for an address that could not be loaded: what the phone's web view
 * shows in its place, naming the address and the network error. Loaded as a data: address, so
 * nothing about it reaches the network or the browser's protocol handling.
 */
const DATA_PREFIX = 'data:text/html;charset=utf-8,';
const DOCTYPE = '<!doctype html>';
const TITLE = '<title>Webpage not available</title>';
const ERROR_PAGE_START = DATA_PREFIX + encodeURIComponent(DOCTYPE);
const ERROR_PAGE_TITLE = encodeURIComponent(TITLE);

/**
 * Whether an address is one of the engine's error pages, which are no loads of their own. (A
 * page cannot start a top-level data: load, so no page passes itself off as one.)
 */
export function isErrorPage(url: string): boolean {
  return url.startsWith(ERROR_PAGE_START) && url.includes(ERROR_PAGE_TITLE);
}

export function errorPageUrl(failedUrl: string, errorCode: string): string {
  const escape = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
  const html =
    `${DOCTYPE}<html><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width, initial-scale=1">` +
    `${TITLE}</head>` +
    `<body style="font-family: sans-serif; margin: 24px; color: #202124">` +
    `<h2 style="font-weight: normal">Webpage not available</h2>` +
    `<p>The webpage at <b style="word-break: break-all">${escape(failedUrl)}</b> could not be ` +
    `loaded because:</p><p id="error-code">${escape(errorCode)}</p></body></html>`;
  return DATA_PREFIX + encodeURIComponent(html);
}

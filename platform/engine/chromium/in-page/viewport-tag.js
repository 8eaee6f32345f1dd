// @ts-check
/** @import { ViewportTagSettings } from './page-functions.js' */

/**
 * For the engine's isolated world of the top document: the layout width and overview follow the
 * view's settings (CDP has no per-page switch for either), while the page's own viewport tags
 * stay exactly as the page wrote them. Blink follows the viewport tag it processed last, so the
 * engine keeps a tag of its own at the head's start, made from the page's last one and set again
 * whenever the page's tags change. A page that reads its tag back sees what it wrote.
 *
 * @param {ViewportTagSettings} config
 */
function keepViewportTag(config) {
  'use strict';
  if (window !== window.top) return;
  /** @param {unknown} content */
  const viewport = (content) => {
    let parts = String(content)
      .split(/[,;]/)
      .map((part) => part.trim())
      .filter((part) => part !== '');
    /** @param {string} key */
    const has = (key) => parts.some((part) => part.toLowerCase().startsWith(key));
    if (!config.wide) {
      parts = parts.filter((part) => !/^width\s*=/i.test(part));
      parts.unshift('width=device-width');
    } else if (!has('width')) parts.unshift('width=980');
    if (!config.overview && !has('initial-scale')) parts.push('initial-scale=1');
    return parts.join(', ');
  };
  const ours = document.createElement('meta');
  // Blink reads the name without regard to case, selectors and getElementsByName do not: a page
  // looking for a viewport tag by its usual name finds its own, or none, as it wrote.
  ours.name = 'Viewport';
  /** @param {Node} node */
  const isPageTag = (node) =>
    node !== ours &&
    node.nodeName === 'META' &&
    String(/** @type {HTMLMetaElement} */ (node).name).toLowerCase() === 'viewport';
  const apply = () => {
    const tags = [
      .../** @type {NodeListOf<HTMLMetaElement>} */ (
        document.querySelectorAll('meta[name=viewport i]')
      ),
    ].filter((tag) => tag !== ours);
    const last = tags[tags.length - 1];
    // Setting the content makes it the tag processed last; the tag is never moved, because taking
    // it out makes Blink go back to the page's own.
    ours.setAttribute('content', viewport(last === undefined ? '' : last.content));
    if (!ours.isConnected && document.head) document.head.prepend(ours);
    // A layout now applies the tag at once: a script in the page's head reads the view's scale,
    // not the browser's default overview scale from before any tag.
    void document.documentElement.clientWidth;
    sizesSeen = sizes();
  };
  // The document is first laid out at the browser's default width, before any tag; the tag's
  // layout then queues a resize that comes once the page's scripts have run, with the sizes they
  // already read. The phone's web view lays the page out at its width from the start, so a resize
  // whose sizes are the ones the page could last read is not passed on (it is stopped here, in a
  // listener of the engine's world that runs before any of the page's). The page's own
  // dispatched events go through.
  const sizes = () =>
    [
      innerWidth,
      innerHeight,
      outerWidth,
      outerHeight,
      devicePixelRatio,
      screen.width,
      screen.height,
    ].join();
  /** @type {string | undefined} */
  let sizesSeen;
  addEventListener(
    'resize',
    (event) => {
      const now = sizes();
      if (event.isTrusted && now === sizesSeen) event.stopImmediatePropagation();
      sizesSeen = now;
    },
    true,
  );
  new MutationObserver((records) => {
    const changed = records.some((record) =>
      record.type === 'attributes'
        ? record.target !== ours && record.target.nodeName === 'META'
        : [...record.addedNodes].some((node) => isPageTag(node) || node.nodeName === 'HEAD') ||
          [...record.removedNodes].some(isPageTag),
    );
    if (changed) apply();
  }).observe(document, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['content', 'name'],
  });
}

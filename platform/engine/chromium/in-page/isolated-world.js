// @ts-check
/** @import { IsolatedWorldSettings, WorldMessage } from './page-functions.js' */

/**
 * Runs in the engine's own isolated world of every frame, where pages cannot reach it: reports
 * scrolling, zoom and full screen of the top document, and keeps pinch zoom to the view's
 * settings.
 *
 * @param {IsolatedWorldSettings} config
 */
function reportScrollAndFullScreen(config) {
  'use strict';
  if (window !== window.top) return;
  const bindings = /** @type {Record<string, unknown>} */ (/** @type {unknown} */ (globalThis));
  /** @param {WorldMessage} message */
  const report = (message) =>
    /** @type {(payload: string) => void} */ (bindings[config.binding])(JSON.stringify(message));
  // Pinch zoom off: the root's touch action leaves panning to the fingers but no zooming, which
  // keeps the first zoomed-out overview (a user-scalable=no request would pin the scale at 1).
  let zoomStyled = false;
  /** @param {Node} head */
  const noZoom = (head) => {
    if (config.zoom || zoomStyled) return;
    zoomStyled = true;
    const style = document.createElement('style');
    style.textContent = 'html { touch-action: pan-x pan-y !important; }';
    /** @type {HTMLHeadElement} */ (head).append(style);
  };
  new MutationObserver((records) => {
    for (const record of records)
      for (const node of record.addedNodes) if (node.nodeName === 'HEAD') noZoom(node);
  }).observe(document, { childList: true, subtree: true });
  let last = { left: 0, top: 0 };
  const onScroll = () => {
    const v = window.visualViewport;
    const factor = (v ? v.scale : 1) * window.devicePixelRatio;
    const left = Math.round((v ? v.pageLeft : window.scrollX) * factor);
    const top = Math.round((v ? v.pageTop : window.scrollY) * factor);
    if (left === last.left && top === last.top) return;
    last = { left, top };
    report({ kind: 'scroll', left, top });
  };
  window.addEventListener('scroll', onScroll, { capture: true, passive: true });
  if (window.visualViewport)
    window.visualViewport.addEventListener('scroll', onScroll, { passive: true });
  // The zoom, which the engine divides a person's touches by: reported as it changes (the visual
  // viewport's size changes with it), so that a touch need not ask for it first.
  let zoom = 0;
  const onZoom = () => {
    const v = window.visualViewport;
    if (!v || v.scale === zoom) return;
    zoom = v.scale;
    report({ kind: 'zoom', scale: zoom });
  };
  if (window.visualViewport)
    window.visualViewport.addEventListener('resize', onZoom, { passive: true });
  document.addEventListener(
    'fullscreenchange',
    () => {
      report({ kind: 'fullscreen', active: document.fullscreenElement !== null });
    },
    true,
  );
}

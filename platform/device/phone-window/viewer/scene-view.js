// @ts-check
// The scene as the toolkit composed it: fills in their colours and a canvas at each native view's
// rectangle, bottom first. The view itself is the engine's own window, which the device places
// over the canvas; the canvas shows the view's picture while the window's own drawing covers it.

/** @import { SceneEntry, ScreenRect } from './phone-calls.js' */
/**
 * @typedef {object} ViewCanvas
 * @property {HTMLCanvasElement} canvas
 * @property {ImageBitmapRenderingContext | null} [context]
 * @property {boolean} [standIn] whether the canvas shows the view's picture now
 */

import { part } from './page-parts.js';

const scene = part('scene');
/** The canvas of each view on screen. @type {Map<string, ViewCanvas>} */
const views = new Map();

/** @param {readonly SceneEntry[]} items */
export function setScene(items) {
  const keep = new Set();
  const children = [];
  for (const item of items) {
    if (item.kind === 'fill') {
      const fill = document.createElement('div');
      fill.style.background = item.color;
      place(fill, item.rect);
      children.push(fill);
      continue;
    }
    keep.add(item.viewId);
    let view = views.get(item.viewId);
    if (view === undefined) {
      view = { canvas: document.createElement('canvas') };
      view.canvas.dataset.viewId = item.viewId;
      views.set(item.viewId, view);
    }
    place(view.canvas, item.rect);
    children.push(view.canvas);
  }
  for (const id of [...views.keys()]) if (!keep.has(id)) views.delete(id);
  scene.replaceChildren(...children);
}

/**
 * @param {HTMLElement} element
 * @param {ScreenRect} rect
 */
function place(element, rect) {
  element.style.left = `${rect.x}px`;
  element.style.top = `${rect.y}px`;
  element.style.width = `${rect.width}px`;
  element.style.height = `${rect.height}px`;
}

/**
 * A picture of the view, shown where the view is while the window's own drawing covers it (the
 * view itself, a window of the engine's, cannot be drawn under anything of this page's).
 * @param {string} viewId
 * @param {string} png base64
 */
export async function showStandIn(viewId, png) {
  const view = views.get(viewId);
  if (view === undefined) return;
  const image = await createImageBitmap(
    new Blob([Uint8Array.fromBase64(png)], { type: 'image/png' }),
  );
  view.context ??= view.canvas.getContext('bitmaprenderer');
  if (view.context === null) throw new Error("A view's canvas in the window draws no pictures.");
  view.context.transferFromImageBitmap(image);
  view.standIn = true;
}

/** The views are shown by their own windows again: their pictures go. */
export function clearStandIns() {
  for (const view of views.values()) {
    if (view.standIn !== true) continue;
    view.standIn = false;
    view.context?.transferFromImageBitmap(null);
  }
}

// The scene as the toolkit composed it: fills in their colours and each native view's live
// frames at its rectangle, bottom first.

import { screenScale } from './screen.js';

const scene = document.getElementById('scene');
/** The canvas of each view on screen, and the number of the frame it shows last. */
const views = new Map();
let framesDrawn = 0;
/** When the first frames reached the screen, on the machine's clock (a benchmark's start-up). */
const firstDrawnAt = [];

/** How many frames have reached the screen, for the benchmark's frame rate. */
export function frameCount() {
  return framesDrawn;
}

export function firstFramesDrawnAt() {
  return [...firstDrawnAt];
}

function counted() {
  framesDrawn += 1;
  if (firstDrawnAt.length < 32) firstDrawnAt.push(performance.timeOrigin + performance.now());
}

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
      view = { canvas: document.createElement('canvas'), shown: 0, last: null };
      view.canvas.dataset.viewId = item.viewId;
      views.set(item.viewId, view);
    }
    place(view.canvas, item.rect);
    size(view);
    children.push(view.canvas);
  }
  for (const [id, view] of [...views]) {
    if (keep.has(id)) continue;
    view.last?.close();
    views.delete(id);
  }
  scene.replaceChildren(...children);
}

function place(element, rect) {
  element.style.left = `${rect.x}px`;
  element.style.top = `${rect.y}px`;
  element.style.width = `${rect.width}px`;
  element.style.height = `${rect.height}px`;
}

/** The canvas holds as many pixels as the view covers on the desktop's screen. */
function size(view) {
  const ratio = devicePixelRatio * screenScale();
  const width = Math.max(1, Math.round(parseFloat(view.canvas.style.width) * ratio));
  const height = Math.max(1, Math.round(parseFloat(view.canvas.style.height) * ratio));
  if (view.canvas.width === width && view.canvas.height === height) return;
  view.canvas.width = width;
  view.canvas.height = height;
  if (view.last !== null) draw(view, view.last);
}

export function resize() {
  for (const view of views.values()) size(view);
}

function draw(view, image) {
  view.canvas.getContext('2d').drawImage(image, 0, 0, view.canvas.width, view.canvas.height);
}

/**
 * A frame of one view; frames that finish decoding after a newer one are dropped, and so are
 * those of a view no longer on the scene (the device starts a view's frames only once the scene
 * places it). Decoded from bytes, not from an address: an image loaded by address stays in the
 * page's memory cache.
 */
export async function showFrame(viewId, number, jpeg) {
  const bytes = Uint8Array.fromBase64(jpeg);
  const image = await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }));
  const view = views.get(viewId);
  if (view === undefined || number <= view.shown) {
    image.close();
    return false;
  }
  view.shown = number;
  view.last?.close();
  view.last = image;
  draw(view, image);
  counted();
  return true;
}

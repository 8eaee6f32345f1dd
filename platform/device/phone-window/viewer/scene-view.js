// The scene as the toolkit composed it: fills in their colours and each native view's live
// frames at its rectangle, bottom first.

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
      view = { canvas: document.createElement('canvas'), shown: 0 };
      view.canvas.dataset.viewId = item.viewId;
      views.set(item.viewId, view);
    }
    place(view.canvas, item.rect);
    children.push(view.canvas);
  }
  for (const id of [...views.keys()]) if (!keep.has(id)) views.delete(id);
  scene.replaceChildren(...children);
}

function place(element, rect) {
  element.style.left = `${rect.x}px`;
  element.style.top = `${rect.y}px`;
  element.style.width = `${rect.width}px`;
  element.style.height = `${rect.height}px`;
}

/**
 * Hands the frame's pixels to the view's canvas as they are, without a copy: the canvas shows
 * them over its whole rectangle, and its stream sends the pixels the rectangle covers on the
 * desktop's screen. Until a frame of a new size comes (the window was resized), the last one is
 * shown scaled.
 */
function draw(view, number, image) {
  view.shown = number;
  view.size = [image.width, image.height];
  view.context ??= view.canvas.getContext('bitmaprenderer');
  view.context.transferFromImageBitmap(image);
  counted();
}

/** The size of the frame a view shows now, in pixels. */
export function frameSize(viewId) {
  return views.get(viewId)?.size ?? null;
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
  draw(view, number, image);
  return true;
}

/**
 * A picture of the view, shown where the view is while the window's own drawing covers it (the
 * view itself, a window of the engine's, cannot be drawn under anything of this page's).
 */
export async function showStandIn(viewId, png) {
  const view = views.get(viewId);
  if (view === undefined) return;
  const image = await createImageBitmap(
    new Blob([Uint8Array.fromBase64(png)], { type: 'image/png' }),
  );
  view.context ??= view.canvas.getContext('bitmaprenderer');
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

/*
 * Composes one PNG from a scene by painting its items in order onto a single RGBA canvas.
 * Rectangles are first turned into whole device pixels; fills are then written directly, while
 * view captures are decoded and copied in. Items share that canvas, so a later one overwrites what
 * it covers.
 */
import { PNG } from 'pngjs';
import type { Rect, Scene } from '../toolkit/index.js';

/**
 * Draws a scene as the phone's screen would show it: the fills in their colours and each native
 * view's captured content at its rectangle, in device pixels.
 */
export async function sceneScreenshot(
  scene: Scene,
  pixelRatio: number,
  captureView: (viewId: string) => Promise<Buffer>,
): Promise<Buffer> {
  const width = Math.round(scene.size.width * pixelRatio);
  const height = Math.round(scene.size.height * pixelRatio);
  const canvas = new PNG({ width, height });
  for (const item of scene.items) {
    const area = toDevicePixels(item.rect, pixelRatio);
    if (item.kind === 'fill') fill(canvas, area, parseColor(item.color));
    else blit(canvas, PNG.sync.read(await captureView(item.viewId)), area);
  }
  // Light compression without row filtering trades file size for speed; the pixels stay exact.
  return PNG.sync.write(canvas, { deflateLevel: 1, filterType: 0 });
}

interface PixelArea {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * Rounds both edges and subtracts, so that neighbours meet without gap or overlap. At ratio 1.5, x
 * 1 and width 1 give 2 to 3, and a neighbour at x 2 starts at 3; rounding the width alone would
 * give 2 and overlap it.
 */
function toDevicePixels(rect: Rect, ratio: number): PixelArea {
  const x = Math.round(rect.x * ratio);
  const y = Math.round(rect.y * ratio);
  return {
    x,
    y,
    width: Math.round((rect.x + rect.width) * ratio) - x,
    height: Math.round((rect.y + rect.height) * ratio) - y,
  };
}

/**
 * `#ff8000` gives [255, 128, 0]; any other form, such as `#fff`, throws and fails the whole
 * screenshot.
 */
function parseColor(color: string): [number, number, number] {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
  if (m === null) throw new Error(`Cannot draw the colour "${color}": expected #rrggbb.`);
  return [parseInt(m[1] as string, 16), parseInt(m[2] as string, 16), parseInt(m[3] as string, 16)];
}

function fill(canvas: PNG, area: PixelArea, [r, g, b]: [number, number, number]): void {
  // Without this clipping, a column past the right edge would land in the next row.
  const x0 = Math.max(0, area.x);
  const x1 = Math.min(canvas.width, area.x + area.width);
  for (let y = Math.max(0, area.y); y < Math.min(canvas.height, area.y + area.height); y++) {
    for (let x = x0; x < x1; x++) {
      const i = (y * canvas.width + x) * 4;
      canvas.data[i] = r;
      canvas.data[i + 1] = g;
      canvas.data[i + 2] = b;
      canvas.data[i + 3] = 255;
    }
  }
}

/** Copies the image row by row into the area, clipped to both. */
function blit(canvas: PNG, image: PNG, area: PixelArea): void {
  // Nothing is scaled: a capture 100 wide in an area 90 wide loses its right 10 columns, and a
  // smaller one leaves the rest of the area as it was.
  const width = Math.min(image.width, area.width, canvas.width - area.x);
  const height = Math.min(image.height, area.height, canvas.height - area.y);
  if (width <= 0 || height <= 0) return;
  for (let row = 0; row < height; row++) {
    const from = row * image.width * 4;
    image.data.copy(
      canvas.data,
      ((area.y + row) * canvas.width + area.x) * 4,
      from,
      from + width * 4,
    );
  }
}

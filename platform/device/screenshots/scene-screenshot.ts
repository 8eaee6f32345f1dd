import type { Rect, Scene } from '../../toolkit/index.js';
import { PngRows, subFiltered, writeRgbPng } from './png-rows.js';

interface PixelArea {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

type Layer =
  | { readonly kind: 'fill'; readonly area: PixelArea; readonly color: Buffer }
  | { readonly kind: 'view'; readonly area: PixelArea; readonly image: PngRows };

/**
 * Draws a scene as the phone's screen would show it: the fills in their colours and each native
 * view's captured content at its rectangle, in device pixels.
 *
 * A row that a view's capture covers from edge to edge is copied still filtered, as the browser
 * compressed it, so a phone screenshot costs little more than inflating the capture and
 * deflating the result; only rows that mix several layers are unfiltered and drawn.
 */
export async function sceneScreenshot(
  scene: Scene,
  pixelRatio: number,
  captureView: (viewId: string) => Promise<Buffer>,
): Promise<Buffer> {
  const width = Math.round(scene.size.width * pixelRatio);
  const height = Math.round(scene.size.height * pixelRatio);
  const layers = await Promise.all(
    scene.items.map(async (item): Promise<Layer> => {
      const area = toDevicePixels(item.rect, pixelRatio);
      return item.kind === 'fill'
        ? { kind: 'fill', area, color: parseColor(item.color) }
        : { kind: 'view', area, image: new PngRows(await captureView(item.viewId)) };
    }),
  );
  const stride = width * 3 + 1;
  const scanlines = Buffer.alloc(height * stride);
  const pixels = Buffer.alloc(width * 3);
  // The capture row last written, so that its next row may be copied as it is.
  let previous: { image: PngRows; row: number } | undefined;
  for (let y = 0; y < height; y++) {
    const scanline = scanlines.subarray(y * stride, (y + 1) * stride);
    const onRow = layers.filter((layer) => y >= layer.area.y && y < bottomOf(layer));
    const top = onRow[onRow.length - 1];
    const row = top?.kind === 'view' ? y - top.area.y : -1;
    if (top?.kind === 'view' && coversRow(top, width) && row < top.image.height) {
      if (previous?.image === top.image && previous.row === row - 1) {
        top.image.filteredRow(row).copy(scanline);
      } else {
        subFiltered(top.image.rgbRow(row), scanline);
      }
      previous = { image: top.image, row };
      continue;
    }
    previous = undefined;
    pixels.fill(0);
    for (const layer of onRow) draw(layer, y, pixels, width);
    subFiltered(pixels, scanline);
  }
  return writeRgbPng(width, height, scanlines);
}

function bottomOf(layer: Layer): number {
  const { area } = layer;
  return area.y + (layer.kind === 'view' ? Math.min(area.height, layer.image.height) : area.height);
}

/** The capture is the row: same width, from the left edge, RGB as the screenshot is. */
function coversRow(layer: Layer & { kind: 'view' }, width: number): boolean {
  const { area, image } = layer;
  return area.x === 0 && area.width >= width && image.width === width && image.channels === 3;
}

/** Draws one layer's part of row `y` into the row's RGB pixels, clipped to both. */
function draw(layer: Layer, y: number, pixels: Buffer, width: number): void {
  const { area } = layer;
  const x0 = Math.max(0, area.x);
  const limit = layer.kind === 'view' ? Math.min(area.width, layer.image.width) : area.width;
  const x1 = Math.min(width, area.x + limit);
  if (x1 <= x0) return;
  if (layer.kind === 'fill') {
    pixels.fill(layer.color, x0 * 3, x1 * 3);
  } else {
    const source = layer.image.rgbRow(y - area.y);
    source.copy(pixels, x0 * 3, (x0 - area.x) * 3, (x1 - area.x) * 3);
  }
}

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

function parseColor(color: string): Buffer {
  const m = /^#([0-9a-f]{6})$/i.exec(color);
  if (m === null) throw new Error(`Cannot draw the colour "${color}": expected #rrggbb.`);
  return Buffer.from(m[1] as string, 'hex');
}

import { PNG } from 'pngjs';
import type { DesktopDisplay } from '../../platform/device/desktop-display/desktop-display.js';
import type { RawGeometry, RawImage } from '../../platform/device/desktop-display/x11-library.js';

const Z_PIXMAP = 2;
const ALL_PLANES = 0xffffffff;

/**
 * What the person sees of a window, its children's drawing included: the screen's pixels over
 * the window's area (a window's own image would leave out children of another depth).
 */
export async function captureWindow(display: DesktopDisplay, windowId: number): Promise<PNG> {
  const x = display.connection;
  const size = await x.request<RawGeometry>(`GetGeometry 0x${windowId.toString(16)}`, (reply) =>
    x.client.GetGeometry(windowId, reply),
  );
  const origin = await x.request<{ destX: number; destY: number }>(
    'TranslateCoordinates',
    (reply) => x.client.TranslateCoordinates(windowId, x.root, 0, 0, reply),
  );
  const image = await x.request<RawImage>('GetImage of the root', (reply) =>
    x.client.GetImage(
      Z_PIXMAP,
      x.root,
      origin.destX,
      origin.destY,
      size.width,
      size.height,
      ALL_PLANES,
      reply,
    ),
  );
  if (image.depth !== 24 && image.depth !== 32)
    throw new Error(`A ${image.depth}-bit screen is not read here.`);
  const png = new PNG({ width: size.width, height: size.height });
  // 24- and 32-bit screens keep a pixel in 4 bytes, blue first (a little-endian server's order).
  for (let pixel = 0; pixel < size.width * size.height; pixel++) {
    png.data[pixel * 4] = image.data[pixel * 4 + 2] ?? 0;
    png.data[pixel * 4 + 1] = image.data[pixel * 4 + 1] ?? 0;
    png.data[pixel * 4 + 2] = image.data[pixel * 4] ?? 0;
    png.data[pixel * 4 + 3] = 255;
  }
  return png;
}

/** The colour at a point of a capture, as [red, green, blue]. */
export function colourAt(png: PNG, px: number, py: number): [number, number, number] {
  const at = (py * png.width + px) * 4;
  return [png.data[at] ?? 0, png.data[at + 1] ?? 0, png.data[at + 2] ?? 0];
}

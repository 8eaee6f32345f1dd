/*
 * Compares the PNG made by sceneScreenshot with a plain painter that draws the same scene one
 * pixel at a time. Each case pairs a scene with a patterned capture, which is encoded once and
 * handed over when the screenshot asks for the view. The result is decoded again and matched row
 * by row, so only the colours count and not how the rows were filtered or compressed. The painter
 * and the screenshot must agree on rounding, on drawing order and on what lies outside the capture
 * or the screen.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { PNG } from 'pngjs';
import { sceneScreenshot } from '../../platform/device/screenshots/scene-screenshot.js';
import type { Scene, SceneItem } from '../../platform/toolkit/index.js';

interface Capture {
  readonly pixels: PNG;
  readonly encoded: Buffer;
}

/** A capture whose every pixel differs from its neighbours, so that each row filter matters. */
function capture(width: number, height: number, filterType: number, alpha = false): Capture {
  const image = new PNG({ width, height });
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      // Each channel steps at its own pace and wraps at 256: pixel 0,0 is 0,0,0, pixel 1,0 is
      // 37,5,0 and pixel 1,1 is 48,96,7. Alpha stays at 255, so nothing below shows through.
      image.data.set([(x * 37 + y * 11) & 255, (x * 5 + y * 91) & 255, (x * y * 7) & 255, 255], i);
    }
  }
  // PNG colour type 6 stores four bytes a pixel and type 2 three, so the alpha case gives the rows
  // another layout.
  const encoded = PNG.sync.write(image, { colorType: alpha ? 6 : 2, filterType });
  return { pixels: PNG.sync.read(encoded), encoded };
}

const fill = (x: number, y: number, width: number, height: number, color: string): SceneItem => ({
  kind: 'fill',
  rect: { x, y, width, height },
  color,
});
const view = (x: number, y: number, width: number, height: number): SceneItem => ({
  kind: 'native-view',
  viewId: 'v',
  rect: { x, y, width, height },
  composition: 'hybrid',
  opaqueHitTest: true,
});

/** What the screen shows, painted pixel by pixel in the scene's order. */
function expected(scene: Scene, ratio: number, { pixels: image }: Capture): number[][] {
  const width = Math.round(scene.size.width * ratio);
  const height = Math.round(scene.size.height * ratio);
  // Three numbers a pixel, starting black for places that no item covers.
  const rows = Array.from({ length: height }, () => new Array<number>(width * 3).fill(0));
  for (const item of scene.items) {
    // The edges are rounded, not the widths, so items that touch in the scene also touch in
    // pixels. At ratio 2 the inset view from 1 to 6 covers pixels 2 up to 12.
    const x0 = Math.round(item.rect.x * ratio);
    const y0 = Math.round(item.rect.y * ratio);
    const x1 = Math.round((item.rect.x + item.rect.width) * ratio);
    const y1 = Math.round((item.rect.y + item.rect.height) * ratio);
    // Cuts the item to the screen: a view 9 high at y 2 would reach row 22 at ratio 2, but an
    // 8-high screen ends at row 16.
    for (let y = Math.max(0, y0); y < Math.min(height, y1); y++) {
      for (let x = Math.max(0, x0); x < Math.min(width, x1); x++) {
        // Stays undefined where a view's rectangle reaches past its capture, and the pixel drawn
        // earlier is then kept. A capture is never stretched: 12 by 10 pixels in a 16 by 16
        // rectangle leave the rest to the fill below.
        let rgb: number[] | undefined;
        if (item.kind === 'fill') {
          // Reads the two hex digits of each channel after the "#", so "#102030" gives 16, 32, 48.
          rgb = [1, 3, 5].map((at) => parseInt(item.color.slice(at, at + 2), 16));
        } else if (x - x0 < image.width && y - y0 < image.height) {
          const i = ((y - y0) * image.width + (x - x0)) * 4;
          rgb = [...image.data.subarray(i, i + 3)];
        }
        // Replaces three numbers with three, so the row keeps its length.
        if (rgb) rows[y]!.splice(x * 3, 3, ...rgb);
      }
    }
  }
  return rows;
}

/**
 * At ratio 2 the view covers rows 2 to 19 over the full 16 pixels, exactly the size of the
 * capture, with fill strips of 2 rows above and 4 below.
 */
const PHONE = (filterType: number, alpha = false) => ({
  scene: {
    size: { width: 8, height: 12 },
    items: [fill(0, 0, 8, 12, '#102030'), view(0, 1, 8, 9)],
  },
  image: capture(16, 18, filterType, alpha),
});

const cases: Array<{ name: string; scene: Scene; image: Capture }> = [
  // Rows the capture fills from edge to edge are copied still filtered: every filter type, and the
  // first row, whose filter read zeros above it in the capture and a strip here.
  ...[0, 1, 2, 3, 4, -1].map((filterType) => ({
    name: `a full-width view between strips, captured with row filter ${filterType}`,
    ...PHONE(filterType),
  })),
  { name: 'a full-width view captured with alpha', ...PHONE(4, true) },
  {
    name: 'a view inset from both sides, so its rows mix with the strips',
    scene: {
      size: { width: 8, height: 8 },
      items: [fill(0, 0, 8, 8, '#aabbcc'), view(1, 1, 5, 5)],
    },
    image: capture(10, 10, 4),
  },
  {
    name: 'a fill drawn over part of a full-width view, and a view cut off by the screen',
    scene: {
      size: { width: 8, height: 8 },
      items: [view(0, 2, 8, 9), fill(2, 4, 3, 1, '#ff0000'), fill(0, 6, 8, 1, '#00ff00')],
    },
    image: capture(16, 18, 2),
  },
  {
    name: 'a capture smaller than its rectangle leaves the rest as drawn below it',
    scene: {
      size: { width: 8, height: 8 },
      items: [fill(0, 0, 8, 8, '#445566'), view(0, 0, 8, 8)],
    },
    image: capture(12, 10, 2),
  },
];

for (const { name, scene, image } of cases) {
  test(`a screenshot shows ${name}`, async () => {
    // Matches the captures above, whose sizes are in pixels while the scenes are in points.
    const ratio = 2;
    const png = await sceneScreenshot(scene, ratio, async (id) => {
      assert.equal(id, 'v');
      return image.encoded;
    });
    const shot = PNG.sync.read(png);
    const want = expected(scene, ratio, image);
    assert.deepEqual([shot.width, shot.height], [want[0]!.length / 3, want.length]);
    want.forEach((row, y) => {
      // The decoder gives four bytes a pixel, so each fourth one, the alpha, is left out to match
      // the painter's three.
      const got = [...shot.data.subarray(y * shot.width * 4, (y + 1) * shot.width * 4)].filter(
        (_, i) => i % 4 !== 3,
      );
      assert.deepEqual(got, row, `row ${y}`);
    });
  });
}

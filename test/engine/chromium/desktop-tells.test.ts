import assert from 'node:assert/strict';
import { test } from 'node:test';
import { PNG } from 'pngjs';
import { FRAME_MS } from '../../../platform/device/input/finger-gestures.js';
import { page, unique, useHarness, WINDOW } from './harness.js';

const harness = useHarness();

const PHONE_PAGE = '<meta name=viewport content="width=device-width, initial-scale=1">';

test('a page hears no resize at load when no size changed, and its own resize events still reach it', async () => {
  for (const head of [PHONE_PAGE, '']) {
    const id = unique();
    harness.serve({
      [`/resize-${id}`]: page(
        `<p>still</p><script>
  const heard = [];
  addEventListener('resize', (e) => heard.push(e.isTrusted ? [innerWidth, innerHeight] : 'own'));
  const start = [innerWidth, innerHeight];
  addEventListener('load', () => requestAnimationFrame(() => requestAnimationFrame(() => {
    dispatchEvent(new Event('resize'));
    report('resize-${id}', { start, heard });
  })));
</script>`,
        head,
      ),
    });
    const { load } = await harness.openView();
    await load(`/resize-${id}`);
    const { heard } = (await harness.reports.get(`resize-${id}`)) as { heard: unknown[] };
    assert.deepEqual(heard, ['own'], `with ${head === '' ? 'no' : 'a'} viewport tag`);
  }
});

/** How many device pixels of the view's right edge are drawn darker than the white page. */
async function thumbPixels(viewId: string): Promise<number> {
  const png = PNG.sync.read(await harness.engine.captureView(viewId));
  const edge = Math.round(8 * WINDOW.pixelRatio);
  let dark = 0;
  for (let y = 0; y < png.height; y++) {
    for (let x = png.width - edge; x < png.width; x++) {
      if ((png.data[(png.width * y + x) * 4] ?? 255) < 200) dark++;
    }
  }
  return dark;
}

test('a full-view scroller shows no scrollbar at rest, shows it while it scrolls, then fades it', async () => {
  const id = unique();
  const lines = Array.from({ length: 200 }, (_, i) => `<p>${i}</p>`).join('');
  harness.serve({
    [`/scroller-${id}`]: page(
      `<div id=scroller style="position:fixed;inset:0;overflow-y:auto">${lines}</div>`,
      `${PHONE_PAGE}<style>body{margin:0;background:#fff}p{margin:0 0 0 20px;color:#fff}</style>`,
    ),
  });
  const { view, load } = await harness.openView();
  await load(`/scroller-${id}`);
  assert.equal(await thumbPixels(view.viewId), 0, 'no scrollbar at rest');
  const live = harness.engine.liveView(view.viewId);
  // A finger drags the content up and stays down.
  const start = Date.now();
  for (let i = 0; i <= 20; i++) {
    const points = [{ x: 200, y: 700 - i * 20, id: 1 }];
    await live.touch({ points, timestamp: start + i * FRAME_MS });
  }
  assert.ok((await thumbPixels(view.viewId)) > 0, 'the scrollbar shows while the content moves');
  await live.touch({ points: [], timestamp: start + 21 * FRAME_MS });
  // It fades within a few seconds: each capture waits for a frame of the view.
  const deadline = Date.now() + 5000;
  while ((await thumbPixels(view.viewId)) > 0) {
    assert.ok(Date.now() < deadline, 'the scrollbar faded within 5 s');
  }
});

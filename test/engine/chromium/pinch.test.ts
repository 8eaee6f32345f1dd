import assert from 'node:assert/strict';
import { test } from 'node:test';
import { pinch, pinchStrokes } from '../../../platform/device/input/finger-gestures.js';
import { page, unique, useHarness, WINDOW } from './harness.js';

const harness = useHarness();

/**
 * A component that zooms itself, as sliders, maps and galleries do: it takes the touches
 * (`touch-action: none`), and each two-finger gesture multiplies its zoom by how far the fingers
 * spread, end against start. It reports its zoom after each gesture.
 */
const COMPONENT = (id: string) =>
  page(
    `<div id=zoomer style="position:fixed;inset:0;touch-action:none"></div><script>
  let zoom = 1, start = 0, now = 0;
  const spread = (e) => Math.hypot(e.touches[0].clientX - e.touches[1].clientX, e.touches[0].clientY - e.touches[1].clientY);
  zoomer.addEventListener('touchstart', (e) => { if (e.touches.length === 2) start = now = spread(e); });
  zoomer.addEventListener('touchmove', (e) => { if (e.touches.length === 2) now = spread(e); });
  zoomer.addEventListener('touchend', (e) => {
    if (e.touches.length !== 0 || start === 0) return;
    zoom *= now / start; start = 0;
    report('component-${id}', { zoom, radius: e.changedTouches[0].radiusX });
  });
</script>`,
    '<meta name=viewport content="width=device-width, initial-scale=1"><style>body{margin:0}</style>',
  );

/** A page that does not scroll and that the browser zooms; a click reports its visual viewport. */
const ZOOMED = (id: string) =>
  page(
    `<div style="height:100vh;background:linear-gradient(45deg,red,blue)"></div><script>
  addEventListener('click', () => {
    const v = visualViewport;
    report('page-${id}', { scale: v.scale, left: v.offsetLeft, top: v.offsetTop });
  });
</script>`,
    '<meta name=viewport content="width=device-width, initial-scale=1"><style>body{margin:0}</style>',
  );

type Case = readonly [string, readonly [number, number], readonly number[], boolean];
// [what, where (view coordinates), the scales pinched in turn, whether the page's zoom is checked]
// Each grip's first 30 px of spread zoom nothing (the browser's pinch slop), so the page's zoom is
// checked where one grip gives the scale within a tenth: the wider the fingers, the less is lost.
const CASES: readonly Case[] = [
  ['in at the centre', [206, 421], [2], true],
  ['in a little', [206, 421], [1.2], true],
  ['in off-centre, near the bottom right', [300, 676], [1.6], true],
  ['in near the left edge', [100, 250], [1.5], true],
  ['in, then out again, below the centre', [206, 500], [2, 0.5], true],
  ['in by more than one grip can spread', [206, 421], [6], false],
  ['out by more than one grip can close', [120, 300], [0.25], false],
];

for (const [what, at, scales, pageZoom] of CASES) {
  test(`a pinch ${what}: a component sees the fingers spread by the scale`, async () => {
    const id = unique();
    harness.serve({ [`/component-${id}`]: COMPONENT(id) });
    const { view, load } = await harness.openView();
    await load(`/component-${id}`);
    const live = harness.engine.liveView(view.viewId);
    let expected = 1;
    let grips = 0;
    for (const scale of scales) {
      await pinch(live, at, scale, WINDOW);
      expected *= scale;
      grips += pinchStrokes(at, scale, WINDOW).length;
    }
    // Each grip is one gesture; the last report has the zoom of them all.
    const last = (await harness.reports.get(`component-${id}`, grips - 1)) as {
      zoom: number;
      radius: number;
    };
    assert.ok(
      Math.abs(last.zoom / expected - 1) <= 0.02,
      `the component zoomed ×${last.zoom.toFixed(3)} for ×${expected}`,
    );
    assert.equal(last.radius, 26, "a fingertip's radius as a phone's screen reports it");
  });

  if (!pageZoom) continue;
  test(`a pinch ${what}: the page zooms by the scale about the fingers' centre`, async () => {
    const id = unique();
    harness.serve({ [`/page-${id}`]: ZOOMED(id) });
    const { view, load } = await harness.openView({
      settings: { displayZoomControls: false, builtInZoomControls: true },
    });
    await load(`/page-${id}`);
    const live = harness.engine.liveView(view.viewId);
    let before = { scale: 1, left: 0, top: 0 };
    for (const [i, scale] of scales.entries()) {
      await pinch(live, at, scale, WINDOW);
      await harness.engine.tap(view.viewId, 10, 10);
      const after = (await harness.reports.get(`page-${id}`, i)) as typeof before;
      const zoom = after.scale / before.scale;
      assert.ok(
        Math.abs(zoom / scale - 1) <= 0.1,
        `pinch ${i + 1}: the page zoomed ×${zoom.toFixed(3)} for ×${scale}`,
      );
      // The page point under the fingers' centre, before and after.
      const under = (v: typeof before) => [v.left + at[0] / v.scale, v.top + at[1] / v.scale];
      const [x0, y0] = under(before);
      const [x1, y1] = under(after);
      assert.ok(
        Math.hypot(x1! - x0!, y1! - y0!) <= 5,
        `pinch ${i + 1}: (${x0!.toFixed(1)}, ${y0!.toFixed(1)}) moved to (${x1!.toFixed(1)}, ${y1!.toFixed(1)})`,
      );
      before = after;
    }
  });
}

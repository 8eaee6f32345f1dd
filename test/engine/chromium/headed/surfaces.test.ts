// The browser's own desktop surfaces never appear beside or over a headed view.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { test } from 'node:test';
import { runHeaded } from '../headed-mode.js';

runHeaded();
const { page, unique, useHarness } = await import('../harness.js');

const harness = useHarness();

/** The browser's viewable top-level X windows: one per view, and any surface it opens. */
function viewableWindows(): string[] {
  const display = harness.display;
  assert.ok(display !== undefined, 'the harness runs headed');
  const tree = execFileSync('xwininfo', ['-root', '-children'], {
    env: { ...process.env, DISPLAY: display.name },
    encoding: 'utf8',
  });
  const ids = [...tree.matchAll(/^\s+(0x[0-9a-f]+)/gm)].map((match) => match[1] ?? '');
  return ids.filter((id) =>
    execFileSync('xwininfo', ['-id', id], {
      env: { ...process.env, DISPLAY: display.name },
      encoding: 'utf8',
    }).includes('IsViewable'),
  );
}

// Not yet closed: the page never heard a long press from the engine's touches (no `contextmenu`
// within 10 s), so whether the browser's menu opens is not yet measured.
test('a long press on a link or on text opens no menu of the browser', { todo: true }, async () => {
  const id = unique();
  harness.serve({
    [`/press-${id}`]: page(
      `<a href="/elsewhere" style="display:block;font-size:40px">a link</a>
       <p style="font-size:40px">some words to press on</p>
       <script>addEventListener('contextmenu', (e) => report('menu-${id}', e.target.tagName));</script>`,
      '<meta name=viewport content="width=device-width, initial-scale=1">',
    ),
  });
  const { view, load } = await harness.openView();
  await load(`/press-${id}`);
  const before = viewableWindows();
  const live = harness.engine.liveView(view.viewId);
  for (const [index, y] of [20, 80].entries()) {
    const start = Date.now();
    await live.touch({ points: [{ x: 40, y, id: 1 }], timestamp: start });
    // The finger stays down until the page hears the press as a long one.
    await harness.reports.get(`menu-${id}`, index);
    await live.touch({ points: [], timestamp: Date.now() });
    // A frame of the view after the press: any menu would be open by then.
    await harness.engine.captureView(view.viewId);
    assert.deepEqual(viewableWindows(), before, `no new window after a press at y=${y}`);
  }
  assert.deepEqual(harness.reports.all(`menu-${id}`), ['A', 'P']);
});

// Not yet closed: headed, the notice is a window of its own (override-redirect, 404 × 51,
// centred at the top of the screen, outside the view's window).
test(
  'an element in full screen shows no notice of the browser',
  { timeout: 20_000, todo: true },
  async () => {
    const id = unique();
    harness.serve({
      [`/fs-${id}`]: page(
        `<div id=v style="width:300px;height:300px;background:black"></div>
       <script>
         v.addEventListener('click', () => v.requestFullscreen());
         document.addEventListener('fullscreenchange', () => report('change-${id}', !!document.fullscreenElement));
       </script>`,
        '<meta name=viewport content="width=device-width, initial-scale=1">',
      ),
    });
    const { view, load } = await harness.openView();
    await load(`/fs-${id}`);
    const before = viewableWindows();
    await harness.engine.tap(view.viewId, 100, 100);
    assert.equal(await harness.reports.get(`change-${id}`), true);
    await harness.engine.captureView(view.viewId);
    assert.deepEqual(viewableWindows(), before, 'no new window in full screen');
  },
);

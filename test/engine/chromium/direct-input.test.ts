import assert from 'node:assert/strict';
import { test } from 'node:test';
import { CdpSession } from '../../../platform/engine/chromium/protocol/cdp-session.js';
import { DirectInput } from '../../../platform/engine/chromium/view/direct-input.js';
import type { TouchInput } from '../../../platform/engine/chromium/host/view-io.js';

/**
 * A page session that answers the zoom at once and holds every touch until the test answers it,
 * as the browser holds a protocol touch until the page's next frame.
 */
function holdingPage(scale = 1) {
  const touches: Array<{ type: unknown; x: unknown; answer: () => void }> = [];
  const written = new Set<() => void>();
  const asked = { zoom: 0 };
  const session = new CdpSession('S1', {
    sendRaw(method, params) {
      if (method === 'Page.getLayoutMetrics') {
        asked.zoom++;
        return Promise.resolve({ cssVisualViewport: { scale } });
      }
      if (method !== 'Input.dispatchTouchEvent') return Promise.resolve({});
      const { type, touchPoints } = params as {
        type?: unknown;
        touchPoints?: Array<{ x: unknown }>;
      };
      return new Promise((answer) => {
        touches.push({ type, x: touchPoints?.[0]?.x, answer: () => answer({}) });
        for (const heard of [...written]) heard();
      });
    },
  });
  /** Settles once `count` touches have been written. */
  const writtenUpTo = (count: number) =>
    new Promise<void>((resolve) => {
      const heard = () => {
        if (touches.length < count) return;
        written.delete(heard);
        resolve();
      };
      written.add(heard);
      heard();
    });
  return { session, touches, asked, writtenUpTo };
}

/** Every callback and promise job queued now has run: what was going to be written has been. */
const quiet = () => new Promise((resolve) => setImmediate(resolve));

const finger = (y: number): TouchInput => ({ points: [{ x: 100, y, id: 1 }] });
const twoFingers = (spread: number): TouchInput => ({
  points: [
    { x: 100, y: 200, id: 1 },
    { x: 100, y: 200 + spread, id: 2 },
  ],
});
const lift: TouchInput = { points: [] };

test("one finger's press and moves are written, in order, before the browser takes the first; its lift once the last is taken", async () => {
  const page = holdingPage();
  const input = new DirectInput(
    () => page.session,
    () => {},
    async () => {},
  );
  const taken = [finger(500), finger(490), finger(480), lift].map((touch) => input.touch(touch));
  await page.writtenUpTo(3);
  await quiet();
  assert.deepEqual(
    page.touches.map((touch) => touch.type),
    ['touchStart', 'touchMove', 'touchMove'],
  );
  for (const touch of page.touches) touch.answer();
  await page.writtenUpTo(4);
  assert.equal(page.touches[3]?.type, 'touchEnd');
  page.touches[3]?.answer();
  await Promise.all(taken);
});

test("with two fingers down, a touch waits for the last to be taken and the zoom's settling", async () => {
  const page = holdingPage();
  const settling: Array<() => void> = [];
  const input = new DirectInput(
    () => page.session,
    () => {},
    () => new Promise<void>((resolve) => settling.push(resolve)),
  );
  const taken = [twoFingers(200), twoFingers(220)].map((touch) => input.touch(touch));
  await page.writtenUpTo(1);
  await quiet();
  assert.equal(page.touches.length, 1, 'the second touch waits for the first to be taken');
  page.touches[0]?.answer();
  await quiet();
  assert.equal(page.touches.length, 1, "the second touch waits for the page's zoom to settle");
  settling[0]?.();
  await page.writtenUpTo(2);
  page.touches[1]?.answer();
  await quiet();
  settling[1]?.();
  await Promise.all(taken);
});

test('a finger goes at the zoom the page last reported, and asks for it once it is unknown', async () => {
  const page = holdingPage(2);
  const input = new DirectInput(
    () => page.session,
    () => {},
    async () => {},
  );
  const taps: Array<Promise<void>> = [];
  const tap = async () => {
    taps.push(input.touch(finger(500)), input.touch(lift));
    await page.writtenUpTo(taps.length - 1);
    page.touches.at(-1)?.answer();
    await page.writtenUpTo(taps.length);
  };
  input.zoomChanged(0.5);
  await tap();
  assert.deepEqual(
    [page.touches[0]?.x, page.asked.zoom],
    [200, 0],
    'at the reported zoom, unasked',
  );
  input.zoomUnknown();
  await tap();
  assert.deepEqual([page.touches[2]?.x, page.asked.zoom], [50, 1], 'at the zoom the page gave');
  await tap();
  assert.deepEqual([page.touches[4]?.x, page.asked.zoom], [50, 1], 'which it keeps');
  for (const touch of page.touches) touch.answer();
  await Promise.all(taps);
});

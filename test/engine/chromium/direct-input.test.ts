import assert from 'node:assert/strict';
import { test } from 'node:test';
import { CdpSession } from '../../../platform/engine/chromium/protocol/cdp-session.js';
import { DirectInput } from '../../../platform/engine/chromium/view/direct-input.js';
import type { TouchInput } from '../../../platform/engine/chromium/host/view-io.js';

/**
 * A page session that answers the zoom at once and holds every touch until the test answers it,
 * as the browser holds a protocol touch until the page's next frame.
 */
function holdingPage() {
  const touches: Array<{ type: unknown; answer: () => void }> = [];
  const written = new Set<() => void>();
  const session = new CdpSession('S1', {
    sendRaw(method, params) {
      if (method === 'Page.getLayoutMetrics')
        return Promise.resolve({ cssVisualViewport: { scale: 1 } });
      if (method !== 'Input.dispatchTouchEvent') return Promise.resolve({});
      return new Promise((answer) => {
        touches.push({ type: (params as { type?: unknown }).type, answer: () => answer({}) });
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
  return { session, touches, writtenUpTo };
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

test("one finger's touches are all written, in order, before the browser takes the first", async () => {
  const page = holdingPage();
  const input = new DirectInput(
    () => page.session,
    () => {},
    async () => {},
  );
  const taken = [finger(500), finger(490), finger(480), lift].map((touch) => input.touch(touch));
  await page.writtenUpTo(4);
  assert.deepEqual(
    page.touches.map((touch) => touch.type),
    ['touchStart', 'touchMove', 'touchMove', 'touchEnd'],
  );
  for (const touch of page.touches) touch.answer();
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

import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  pinchStrokes,
  wheelSpread,
  WHEEL_PINCH,
} from '../../platform/device/input/finger-gestures.js';

const VIEW = { width: 412, height: 843 };

test('a pinch is grips whose spreads multiply to the scale, within a hand and on the view where it fits', () => {
  const cases: ReadonlyArray<readonly [readonly [number, number], number]> = [
    [[206, 421], 2],
    [[206, 421], 0.5],
    [[300, 676], 1.6],
    [[206, 421], 10],
    [[206, 421], 0.1],
    [[0, 0], 3],
    [[412, 843], 0.2],
  ];
  for (const [at, scale] of cases) {
    const strokes = pinchStrokes(at, scale, VIEW);
    assert.ok(
      strokes.length >= 1 && strokes.length <= 10,
      `${scale} at ${at.join(', ')}: ${strokes.length}`,
    );
    const product = strokes.reduce((f, s) => (f * s.to) / s.from, 1);
    assert.ok(Math.abs(product / scale - 1) < 1e-9, `${scale} at ${at.join(', ')}: ×${product}`);
    for (const { from, to, direction } of strokes) {
      for (const spread of [from, to]) assert.ok(spread >= 150 - 1e-9 && spread <= 800 + 1e-9);
      assert.ok(Math.abs(Math.hypot(...direction) - 1) < 1e-9);
    }
  }
});

test("a wheel notch spreads the window's pinch by one factor, within a hand's spread", () => {
  const { start, notch, notchPixels, least, most } = WHEEL_PINCH;
  assert.equal(wheelSpread(start, -notchPixels), start * notch);
  assert.equal(wheelSpread(start, notchPixels), start / notch);
  assert.equal(wheelSpread(start, -100 * notchPixels), most);
  assert.equal(wheelSpread(start, 100 * notchPixels), least);
});

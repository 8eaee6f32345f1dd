// Headed, the app going to the background hides its pages and coming back shows them, on a
// display with no window manager, where a window cannot be minimised.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { runHeaded } from '../headed-mode.js';

runHeaded();
const { page, unique, useHarness } = await import('../harness.js');

const harness = useHarness();

test('the app hidden and shown: its page hears hidden, then visible', async () => {
  const id = unique();
  harness.serve({
    [`/vis-${id}`]: page(
      `<script>document.addEventListener('visibilitychange', () => report('vis-${id}', document.visibilityState));</script>`,
    ),
  });
  const { load } = await harness.openView();
  await load(`/vis-${id}`);
  await harness.engine.setAppVisible(false);
  assert.equal(await harness.reports.get(`vis-${id}`), 'hidden');
  await harness.engine.setAppVisible(true);
  assert.equal(await harness.reports.get(`vis-${id}`, 1), 'visible');
});

/*
 * Checks that the steps of ending a run each take effect once, however often they are asked for.
 * The helper builds a RunEnding whose two callbacks, one for taking the parts down and one for the
 * closing line, only record that they were called. The signal test instead compares the process's
 * own listener counts.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { RunEnding, type AppEnd } from '../../platform/device/launcher/run-ending.js';

function ending() {
  const takenDown: string[] = [];
  const closings: AppEnd[] = [];
  const run = new RunEnding(
    () => {
      takenDown.push('taken down');
      return Promise.resolve();
    },
    (end) => closings.push(end),
  );
  return { run, takenDown, closings };
}

test('the app ends once, with the first reason and its exit code', () => {
  const { run } = ending();
  assert.equal(run.end('interrupted', 130), 130);
  // The later reason does not replace the first, and its caller is told the first exit code.
  assert.equal(run.end('the web engine ended', 1), 130);
});

test("the run's parts are taken down once however often that is asked", async () => {
  const { run, takenDown } = ending();
  const first = run.cleanUp();
  // Compares the promises themselves: a second caller joins the clean-up under way and starts no
  // other.
  assert.equal(run.cleanUp(), first);
  await first;
  await run.cleanUp();
  assert.deepEqual(takenDown, ['taken down']);
});

test('the closing line is written once the app has ended, and only once', () => {
  const { run, closings } = ending();
  // Asking too early writes nothing and does not use up the one closing line.
  run.writeClosingLine();
  assert.deepEqual(closings, [], 'before the end');
  run.end('the screen was closed', 0);
  run.end('interrupted', 130);
  run.writeClosingLine();
  run.writeClosingLine();
  assert.deepEqual(closings, [{ why: 'the screen was closed', exitCode: 0 }]);
});

test('signals are heard only between listening and stopping', () => {
  const signals = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;
  // Counted against the state beforehand, since the test runner may have signal listeners of its
  // own.
  const count = () => signals.map((s) => process.listenerCount(s));
  const before = count();
  const { run } = ending();
  run.listenForSignals();
  assert.deepEqual(
    count(),
    before.map((n) => n + 1),
  );
  run.stopListening();
  assert.deepEqual(count(), before);
});

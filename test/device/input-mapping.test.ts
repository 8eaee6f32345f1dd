/*
 * Hands one swipe and then a key press to an InputMapping, over a scene filled by a single view,
 * and checks when each reaches that view. The view keeps every touch and key promise pending until
 * the test resolves it, and lists each call as it is made, so being handed over and being taken
 * can be told apart. The swipe must arrive whole while nothing has been taken, and the key only
 * after the touches have been.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { InputMapping } from '../../platform/device/phone-window/input-mapping.js';
import type { LiveView } from '../../platform/engine/chromium/host/view-io.js';
import type { PersonInput } from '../../platform/device/phone-window/viewer-messages.js';

/** A view whose engine takes nothing until the test says so, and notes what it was handed. */
function holdingView() {
  const handed: string[] = [];
  const waiting: Array<() => void> = [];
  const held = (what: string) => {
    // Noted before the promise exists, so the list shows a call even while nobody has taken it.
    handed.push(what);
    return new Promise<void>((resolve) => waiting.push(resolve));
  };
  const view: LiveView = {
    touch: (input) => held(`touch ${input.points.length}`),
    key: (input) => held(`key ${input.key}`),
    compose: () => held('compose'),
    answerPicker: async () => false,
  };
  const takeAll = () => {
    // Taking the whole list out first means that a call made later waits for the next takeAll.
    for (const take of waiting.splice(0)) take();
  };
  return { view, handed, takeAll };
}

/** Every callback and promise job queued now has run. */
const quiet = () => new Promise((resolve) => setImmediate(resolve));

/**
 * An undefined y gives a touch without points, the finger lifting, which the view notes as "touch
 * 0".
 */
const touch = (y: number | undefined, t: number): PersonInput => ({
  kind: 'touch',
  points: y === undefined ? [] : [{ x: 100, y, id: 1 }],
  cancel: false,
  t,
});

test("a finger's touches go to the engine without waiting to be taken; a key waits for them", async () => {
  const { view, handed, takeAll } = holdingView();
  const mapping = new InputMapping(
    {
      scene: () => ({
        size: { width: 412, height: 915 },
        items: [
          {
            kind: 'native-view',
            viewId: 'view-1',
            rect: { x: 0, y: 0, width: 412, height: 915 },
            composition: 'hybrid',
            opaqueHitTest: true,
          },
        ],
      }),
      back: () => {},
      softKey: async () => {},
    },
    { liveView: () => view },
    (error) => assert.fail(String(error)),
  );
  for (const input of [touch(500, 1), touch(490, 2), touch(480, 3), touch(undefined, 4)])
    mapping.handle(input);
  mapping.handle({
    kind: 'key',
    type: 'down',
    key: 'a',
    code: 'KeyA',
    keyCode: 65,
    modifiers: { alt: false, ctrl: false, meta: false, shift: false },
  });
  // Gives the key time to overtake the touches if it were going to, so its absence from the list
  // below means that it is really waiting.
  await quiet();
  assert.deepEqual(handed, ['touch 1', 'touch 1', 'touch 1', 'touch 0']);
  takeAll();
  await quiet();
  assert.deepEqual(handed.at(-1), 'key a', 'the key once the touches were taken');
  takeAll();
});

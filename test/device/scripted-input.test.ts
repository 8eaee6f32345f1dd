/*
 * Drives scripted taps, swipes and keys into a fake engine and checks the order of what follows.
 * The settling step, the view-readying observer and the engine all write to one record, and the
 * table tests append the call's own result to it, so a single comparison covers sequence, target
 * view and answer. In these cases each call settles first, and a gesture that reaches a view has
 * its views readied before it and released after it. The last test holds a tap open by hand to see
 * that done() waits for it.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { InputRoute, type InputScreen } from '../../platform/device/input/input-route.js';
import { ScriptedInput } from '../../platform/device/screen/scripted-input.js';
import { recordingHost, screen, TWO_VIEWS } from './input-fakes.js';

/** A script's input over a recording engine, with a window that readies the views for it. */
function scripted(now: Partial<InputScreen> = {}) {
  const record: string[] = [];
  // The overrides are spread last, so a case can replace the scene, even with undefined for a
  // screen that has drawn nothing.
  const current = screen({ scene: TWO_VIEWS, ...now });
  const input = new ScriptedInput({
    route: new InputRoute(current),
    host: recordingHost(record),
    settled: async () => void record.push('settled'),
    observers: () => [
      {
        scriptedInput: async () => {
          record.push('views ready');
          // Readying hands back its own release step, which is how the record can show that the
          // release comes after the gesture.
          return async () => void record.push('views released');
        },
      },
      // A screen's observer with no views to ready.
      {},
    ],
  });
  return { input, record, current };
}

describe("a script's fingers and keys", () => {
  const cases: ReadonlyArray<{
    readonly what: string;
    readonly now?: Partial<InputScreen>;
    readonly act: (input: ScriptedInput) => Promise<unknown>;
    readonly expected: readonly string[];
  }> = [
    {
      what: "a tap is a point finger down and up on the view under it, at the view's points, and the page's answer",
      // The finger's y goes from 100 on the screen to 76 in the view, since the view's own points
      // count from its top edge.
      act: (input) => input.tap(10, 100),
      expected: [
        'settled',
        'views ready',
        'web: touch 10,76#0',
        'web: touch lift',
        'web: answered',
        'views released',
        'true',
      ],
    },
    {
      what: 'a swipe takes the same road: the view it starts on gets the finger at its own points',
      // The finger ends above the view it started on, so its y there is negative: 20 becomes -380.
      act: (input) => input.swipe([10, 500], [30, 20], 0),
      expected: [
        'settled',
        'views ready',
        'over: touch 30,-380#1 @5000',
        'over: touch lift @5000',
        'views released',
        'true',
      ],
    },
    {
      what: "a tap on the page frame's strip reaches no view",
      act: (input) => input.tap(10, 10),
      expected: ['settled', 'false'],
    },
    {
      what: 'no gesture reaches a view while the app is away',
      now: { away: true },
      act: (input) => input.swipe([10, 100], [10, 200], 0),
      expected: ['settled', 'false'],
    },
    {
      what: 'a key goes to the view tapped last',
      // The key follows the tap to "web", though "over" is the view that gets keys when nothing
      // was touched. It settles again but readies no views.
      act: async (input) => {
        await input.tap(10, 100);
        await input.key('Enter');
      },
      expected: [
        'settled',
        'views ready',
        'web: touch 10,76#0',
        'web: touch lift',
        'web: answered',
        'views released',
        'settled',
        'web: key down Enter',
        'web: key up Enter',
        'undefined',
      ],
    },
    {
      what: 'a key with nothing touched goes to the top-most view',
      act: (input) => input.key('Tab'),
      expected: ['settled', 'over: key down Tab', 'over: key up Tab', 'undefined'],
    },
  ];
  for (const { what, now, act, expected } of cases) {
    test(what, async (t) => {
      t.mock.timers.enable({ apis: ['Date'], now: 5000 });
      const { input, record } = scripted(now);
      record.push(String(await act(input)));
      assert.deepEqual(record, expected);
    });
  }

  test('a script is told when nothing can take its input', async () => {
    const cases: ReadonlyArray<
      readonly [Partial<InputScreen>, (i: ScriptedInput) => unknown, RegExp]
    > = [
      [{ scene: undefined }, (input) => input.tap(10, 100), /No frame has been drawn yet/],
      [{ scene: undefined }, (input) => input.key('Enter'), /Nothing on screen takes typing/],
      [{ away: true }, (input) => input.key('Enter'), /The app is in the background/],
    ];
    for (const [now, act, said] of cases) {
      const { input, record } = scripted(now);
      // The async wrapper turns an error thrown directly by the call into a rejection, so both
      // kinds of failure are matched.
      await assert.rejects(async () => act(input), said);
      // The refusal comes after settling and before any view is readied or touched.
      assert.deepEqual(record, ['settled'], String(said));
    }
  });

  test("the app's going away waits for the gestures begun on its pages", async () => {
    // Does nothing until the page is asked for its answer; from then on, calling it ends the tap.
    let lift: () => void = () => {};
    const input = new ScriptedInput({
      route: new InputRoute(screen({ scene: TWO_VIEWS })),
      host: {
        liveView: (viewId) => ({
          ...recordingHost([]).liveView(viewId),
          answered: () => new Promise<void>((resolve) => (lift = resolve)),
        }),
      },
      settled: () => Promise.resolve(),
      observers: () => [],
    });
    const tapped = input.tap(10, 100);
    let done = false;
    // Lets the tap run as far as waiting for the page's answer, so that lift has been set before
    // it is called.
    await new Promise((resolve) => setImmediate(resolve));
    const gone = input.done().then(() => (done = true));
    // Gives done() a full turn in which to finish too early; without it the check below would
    // prove nothing.
    await new Promise((resolve) => setImmediate(resolve));
    assert.equal(done, false, 'the tap is still on the page');
    lift();
    await gone;
    assert.equal(await tapped, true);
  });
});

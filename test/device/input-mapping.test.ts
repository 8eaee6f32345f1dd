import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { dispatch } from '../../platform/device/input/by-kind.js';
import { InputRoute, type InputScreen } from '../../platform/device/input/input-route.js';
import {
  InputMapping,
  type ViewBoundInput,
} from '../../platform/device/phone-window/input-mapping.js';
import { ONE_VIEW, recordingHost, screen, TWO_VIEWS } from './input-fakes.js';

const NO_MODIFIERS = { alt: false, ctrl: false, meta: false, shift: false };

const fingers = (timestamp: number, ...points: [number, number][]): ViewBoundInput => ({
  kind: 'touch',
  points: points.map(([x, y], i) => ({ x, y, id: i + 1 })),
  cancel: false,
  timestamp,
});
const cancelled = (timestamp: number): ViewBoundInput => ({
  kind: 'touch',
  points: [],
  cancel: true,
  timestamp,
});
const key = (name: string, type: 'down' | 'up' = 'down'): ViewBoundInput => ({
  kind: 'key',
  type,
  key: name,
  code: '',
  keyCode: 0,
  modifiers: NO_MODIFIERS,
});
const wheel = (x: number, y: number, dy: number): ViewBoundInput => ({
  kind: 'wheel',
  x,
  y,
  dx: 0,
  dy,
  ctrl: false,
  timestamp: 0,
});

/** A step: the person's input, or a change of what the screen shows. */
type Step = ViewBoundInput | Partial<InputScreen>;

/** The mapping over a recording engine and window: every line of what reached them, in order. */
async function run(steps: readonly Step[], failing?: string): Promise<string[]> {
  const record: string[] = [];
  const now = screen({ scene: TWO_VIEWS });
  const host = recordingHost(record);
  const mapping = new InputMapping({
    route: new InputRoute(now),
    host: {
      liveView: (viewId) => {
        if (viewId === failing) throw new Error(`${viewId} is gone`);
        return host.liveView(viewId);
      },
    },
    back: () => record.push('window: back'),
    softKey: async (press) => void record.push(`window: soft key ${JSON.stringify(press)}`),
    acted: () => record.push('acted'),
    report: (error, what) => record.push(`reported ${what}: ${(error as Error).message}`),
  });
  for (const step of steps) {
    if ('kind' in step) dispatch(mapping.handlers, step);
    else now.now = { ...now.now, ...step };
    await mapping.delivered();
  }
  return record;
}

describe("the person's input in the window, as the phone delivers it", () => {
  const cases: ReadonlyArray<{
    readonly what: string;
    readonly steps: readonly Step[];
    readonly expected: readonly string[];
    readonly failing?: string;
  }> = [
    {
      what: "a press, drag and release are one finger on the view pressed, at the view's points, even off it",
      steps: [fingers(5, [10, 100]), fingers(6, [10, 10]), fingers(7)],
      expected: [
        'acted',
        'web: touch 10,76#1 @5',
        'acted',
        'web: touch 10,-14#1 @6',
        'acted',
        'web: touch lift @7',
      ],
    },
    {
      what: 'a second finger, wherever it lands, joins the first on its view; a cancel ends them',
      steps: [fingers(1, [10, 500]), fingers(2, [10, 500], [20, 100]), cancelled(3)],
      expected: [
        'acted',
        'over: touch 10,100#1 @1',
        'acted',
        'over: touch 10,100#1 20,-300#2 @2',
        'acted',
        'over: touch lift cancel @3',
      ],
    },
    {
      what: "a press on the page frame's strip reaches no view",
      steps: [fingers(1, [10, 10]), fingers(2, [20, 10]), fingers(3)],
      expected: ['acted', 'acted', 'acted'],
    },
    {
      what: 'nothing reaches a view while the app is away: no press, no key, no text, no wheel',
      steps: [
        { away: true },
        fingers(1, [10, 100]),
        fingers(2),
        key('a'),
        { kind: 'commit', text: 'x' },
        wheel(200, 400, 100),
      ],
      expected: ['acted', 'acted', 'acted', 'acted', 'acted'],
    },
    {
      what: 'keys and text go to the view touched last, else the top-most',
      steps: [
        key('a'),
        fingers(1, [10, 100]),
        fingers(2),
        key('b'),
        { kind: 'compose', text: 'é', selectionStart: 1, selectionEnd: 1 },
        { kind: 'commit', text: 'é' },
        { scene: ONE_VIEW },
        { scene: TWO_VIEWS },
        key('c'),
        fingers(3, [10, 500]),
        fingers(4),
        key('d'),
      ],
      expected: [
        'acted',
        'over: key down a',
        'acted',
        'web: touch 10,76#1 @1',
        'acted',
        'web: touch lift @2',
        'acted',
        'web: key down b',
        'acted',
        'web: composing é 1-1',
        'acted',
        'web: commit é',
        'acted',
        'web: key down c',
        'acted',
        'over: touch 10,100#1 @3',
        'acted',
        'over: touch lift @4',
        'acted',
        'over: key down d',
      ],
    },
    {
      what: 'a key going up or a modifier is not the person using the page; back goes to the window',
      steps: [key('Shift'), key('a', 'up'), { kind: 'back' }],
      expected: ['over: key down Shift', 'over: key up a', 'window: back'],
    },
    {
      what: "the drawn keyboard's keys go to the window's keyboard, in order with the rest",
      steps: [{ kind: 'soft-key', press: { text: 'q' } }, key('Enter')],
      expected: ['acted', 'window: soft key {"text":"q"}', 'acted', 'over: key down Enter'],
    },
    {
      what: 'a view that cannot take input is reported, and the input after it still goes',
      steps: [key('a'), fingers(1, [10, 100]), fingers(2)],
      failing: 'over',
      expected: [
        'acted',
        'reported while sending a key to the view: over is gone',
        'acted',
        'web: touch 10,76#1 @1',
        'acted',
        'web: touch lift @2',
      ],
    },
  ];
  for (const { what, steps, expected, failing } of cases) {
    test(what, async () => assert.deepEqual(await run(steps, failing), expected));
  }

  test('the wheel drags the view under the pointer, never while a finger is down; a press lifts it first', async (t) => {
    t.mock.timers.enable({ apis: ['setTimeout', 'Date'], now: 1000 });
    const record = await run([
      fingers(1, [10, 100]),
      wheel(200, 300, 100),
      fingers(2),
      wheel(200, 10, 100),
      wheel(200, 300, 100),
      wheel(200, 300, 100),
      fingers(3, [10, 500]),
    ]);
    assert.deepEqual(
      record.filter((line) => line !== 'acted'),
      [
        'web: touch 10,76#1 @1',
        'web: touch lift @2',
        'web: touch 200,276#1000001 @1000',
        'web: touch 200,176#1000001 @1001',
        'web: touch 200,76#1000001 @1002',
        'web: touch 200,76#1000001 @1102',
        'web: touch lift @1102',
        'over: touch 10,100#1 @3',
      ],
    );
  });

  test('input held for the views waits, in order, until they are back', async () => {
    const record: string[] = [];
    const mapping = new InputMapping({
      route: new InputRoute(screen({ scene: TWO_VIEWS })),
      host: recordingHost(record),
      back: () => record.push('window: back'),
      softKey: () => Promise.resolve(),
      acted: () => record.push('acted'),
      report: (error) => assert.fail(String(error)),
    });
    let reveal: () => void = () => {};
    mapping.holdUntil(new Promise((resolve) => (reveal = resolve)));
    dispatch(mapping.handlers, key('a'));
    dispatch(mapping.handlers, { kind: 'back' });
    await new Promise((resolve) => setImmediate(resolve));
    assert.deepEqual(record, ['acted'], 'the person acted at once; nothing reached a view');
    reveal();
    await mapping.delivered();
    assert.deepEqual(record, ['acted', 'over: key down a', 'window: back']);
  });
});

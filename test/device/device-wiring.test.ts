import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type {
  FormPicker,
  PickerAnswer,
  ScreenEvent,
} from '../../platform/engine/chromium/host/view-io.js';
import { TargetGoneError } from '../../platform/engine/chromium/protocol/cdp-errors.js';
import { lineText } from '../../platform/engine/chromium/reporting/log-wording.js';
import { DeviceEvents } from '../../platform/device/events/device-events.js';
import type { PickerScreen } from '../../platform/device/system/picker-screen.js';
import { DeviceLife } from '../../platform/device/wiring/device-life.js';
import { dismissedPickers, screenRoute } from '../../platform/device/wiring/screen-route.js';

const LIST: FormPicker = { id: 3, kind: 'select', multiple: false, options: [], total: 0 };

/** The route over a record of what reached the system, the screens, the engine and the log. */
function route() {
  const record: string[] = [];
  const recordingScreen = (name: string): PickerScreen => ({
    showPicker: ({ viewId, picker, answer }) => {
      record.push(`${name} shows ${viewId}'s ${picker.kind} #${picker.id}`);
      void answer({ selected: [1] }).then(() => record.push(`${name}'s answer given`));
    },
    pickerEnded: (viewId, pickerId) => record.push(`${name}: ${viewId}'s #${pickerId} ended`),
  });
  const events = new DeviceEvents();
  events.onAny((event) => record.push(`event ${JSON.stringify(event)}`));
  const screens = {
    window: recordingScreen('window'),
    none: dismissedPickers(events),
  };
  let shown: keyof typeof screens = 'window';
  const take = screenRoute(
    { focusChanged: (viewId, change) => record.push(`focus ${viewId}: ${change.field?.type}`) },
    () => screens[shown],
    (error, what) => record.push(`reported ${what}: ${(error as Error).message}`),
  );
  const picker = (outcome: 'answers' | 'fails'): ScreenEvent => ({
    kind: 'picker',
    picker: LIST,
    answer: async (answer: PickerAnswer) => {
      record.push(`the control got ${JSON.stringify(answer)}`);
      if (outcome === 'fails') throw new Error('the page is gone');
      return true;
    },
  });
  return { record, take, picker, show: (screen: keyof typeof screens) => (shown = screen) };
}

const settle = () => new Promise((resolve) => setImmediate(resolve));

describe("what a view asks of the screen reaches the screen, and the picker's answer its control", () => {
  const cases: Array<{
    what: string;
    run: (r: ReturnType<typeof route>) => void;
    expected: string[];
  }> = [
    {
      what: 'the focus goes to the system',
      run: ({ take }) =>
        take('web-view-1', {
          kind: 'focus',
          focus: { field: { type: 'email', inputMode: '', enterKeyHint: '' }, activated: true },
        }),
      expected: ['focus web-view-1: email'],
    },
    {
      what: 'a picker is answered where it is shown',
      run: ({ take, picker }) => take('web-view-1', picker('answers')),
      expected: [
        "window shows web-view-1's select #3",
        'the control got {"selected":[1]}',
        "window's answer given",
      ],
    },
    {
      what: 'an answer that cannot reach its page is reported, and the screen goes on',
      run: ({ take, picker }) => take('web-view-1', picker('fails')),
      expected: [
        "window shows web-view-1's select #3",
        'the control got {"selected":[1]}',
        'reported while answering a picker: the page is gone',
        "window's answer given",
      ],
    },
    {
      what: "a picker's end reaches the screen that shows pickers",
      run: ({ take }) => take('web-view-2', { kind: 'picker-ended', pickerId: 3 }),
      expected: ["window: web-view-2's #3 ended"],
    },
    {
      what: 'with no screen, a picker is dismissed: the log hears of it, the control gets no choice',
      run: ({ take, picker, show }) => {
        show('none');
        take('web-view-1', picker('answers'));
        take('web-view-1', { kind: 'picker-ended', pickerId: 3 });
      },
      expected: [
        'event {"kind":"picker-dismissed","viewId":"web-view-1","picker":"select"}',
        'the control got null',
      ],
    },
    {
      what: 'each picker goes to the screen that shows pickers when it opens',
      run: ({ take, picker, show }) => {
        show('none');
        take('web-view-1', picker('answers'));
        show('window');
        take('web-view-1', picker('answers'));
      },
      expected: [
        'event {"kind":"picker-dismissed","viewId":"web-view-1","picker":"select"}',
        'the control got null',
        "window shows web-view-1's select #3",
        'the control got {"selected":[1]}',
        "window's answer given",
      ],
    },
  ];
  for (const { what, run, expected } of cases) {
    test(what, async () => {
      const r = route();
      run(r);
      await settle();
      assert.deepEqual(r.record, expected);
    });
  }
});

describe("the device's life", () => {
  test("a failure of the device's own is logged, but not what its shutdown ends", () => {
    const lines: string[] = [];
    const life = new DeviceLife({
      error: (source, text) => lines.push(`${source}: ${lineText(text)}`),
    });
    const gone = () => new TargetGoneError('DOM.getBoxModel', 'target detached');
    life.report(gone(), 'while placing native views');
    life.shutDown();
    life.report(gone(), 'while placing native views');
    life.report(new Error('bad'), 'while answering a picker');
    assert.equal(lines.length, 2);
    assert.match(lines[0]!, /^device: .*while placing native views: .*target detached/);
    assert.match(lines[1]!, /while answering a picker: .*bad/);
  });

  test("the app's life ends once, the first way it ended", async () => {
    const life = new DeviceLife({ error: () => undefined });
    life.end({ kind: 'renderer-gone', reason: 'crashed' });
    life.end({ kind: 'screen-closed', why: 'the renderer is gone' });
    assert.deepEqual(await life.ended, { kind: 'renderer-gone', reason: 'crashed' });
  });
});

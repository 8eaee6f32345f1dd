/*
 * Checks how ScreenDialogs settles a leave question, a view's picker and the back button when they
 * meet. Calls to the window and to the app, and the answers that come back, all go into one
 * record, so each case is a short script and the exact record it must leave. Picker answers are
 * noted at once, but leave answers arrive through a promise and are noted only after the script
 * has finished. Expected lists therefore end with their "leave" lines, even where the question was
 * settled early.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { FormPicker } from '../../platform/engine/chromium/host/view-io.js';
import { ScreenDialogs } from '../../platform/device/phone-window/screen-dialogs.js';
import type { PickerOnScreen } from '../../platform/device/system/picker-screen.js';

const LIST: FormPicker = { id: 7, kind: 'select', multiple: false, options: [], total: 0 };

/** The dialogs over a record of what reached the window, the views and the app. */
function dialogs() {
  const record: string[] = [];
  const shown: number[] = [];
  const dialogs = new ScreenDialogs({
    show: (request) => {
      shown.push(request.id);
      record.push(`show ${String(request.kind)}`);
    },
    hide: () => record.push('hide'),
    backToApp: () => record.push('back to the app'),
  });
  const ask = () => {
    const asked = dialogs.askToLeave();
    void asked.then((leave) => record.push(`leave: ${leave}`));
    return asked;
  };
  // The id of the newest dialog, which an answer from the window has to name; 0 if none was shown.
  const last = () => shown.at(-1) ?? 0;
  /** The list of the view, answered where it is shown, into the record. */
  const list = (viewId: string): PickerOnScreen => ({
    viewId,
    picker: LIST,
    // An async function runs at once up to its first await, so this line is recorded at the moment
    // of the answer, between "hide" and whatever is shown next.
    answer: async (answer) =>
      void record.push(`picker ${viewId}#${LIST.id}: ${JSON.stringify(answer)}`),
  });
  return { dialogs, record, ask, last, list };
}

/**
 * Lets the promise jobs run, without which the "leave" lines would be absent when the record is
 * compared.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe("the window's dialogs", () => {
  const cases: Array<{
    what: string;
    run: (d: ReturnType<typeof dialogs>) => void;
    expected: string[];
  }> = [
    {
      what: 'a picker over the leave question answers the question: stay',
      run: ({ dialogs, ask, list }) => {
        void ask();
        dialogs.showPicker(list('view'));
      },
      expected: ['show leave', 'hide', 'show select', 'leave: false'],
    },
    {
      what: 'the leave question over a picker cancels the picker',
      // The picker is answered null, which is cancelling, before the question appears, so two
      // dialogs are never open together.
      run: ({ dialogs, ask, list }) => {
        dialogs.showPicker(list('view'));
        void ask();
      },
      expected: ['show select', 'hide', 'picker view#7: null', 'show leave'],
    },
    {
      what: 'back cancels a picker and the next back goes to the app',
      run: ({ dialogs, list }) => {
        dialogs.showPicker(list('view'));
        dialogs.back();
        dialogs.back();
      },
      expected: ['show select', 'hide', 'picker view#7: null', 'back to the app'],
    },
    {
      what: 'back on a question that keeps coming back: the second back leaves',
      // The first back only closes the question. The second, with nothing done by the person in
      // between, also goes to the app. Both questions still answer false: leaving happens through
      // the app's own back and not through the answer.
      run: ({ dialogs, ask }) => {
        void ask();
        dialogs.back();
        void ask();
        dialogs.back();
      },
      expected: [
        'show leave',
        'hide',
        'show leave',
        'hide',
        'back to the app',
        'leave: false',
        'leave: false',
      ],
    },
    {
      what: 'a touch between the two backs starts the count again',
      // Same script as the case before but for personActed, and the missing "back to the app" is
      // the whole difference.
      run: ({ dialogs, ask }) => {
        void ask();
        dialogs.back();
        dialogs.personActed();
        void ask();
        dialogs.back();
      },
      expected: ['show leave', 'hide', 'show leave', 'hide', 'leave: false', 'leave: false'],
    },
    {
      what: 'an answer chosen in the window reaches the one who asked, once',
      // The second answer names the same dialog after it was settled and must change nothing. No
      // "hide" is recorded, as the choice came from the window itself.
      run: ({ dialogs, ask, last }) => {
        void ask();
        dialogs.picked(last(), { value: 'leave' });
        dialogs.picked(last(), null);
      },
      expected: ['show leave', 'leave: true'],
    },
    {
      what: 'a picker whose control went leaves the window without an answer',
      // The closing back goes to the app, which shows that no picker is still held.
      run: ({ dialogs, list }) => {
        dialogs.showPicker(list('view'));
        dialogs.pickerEnded('view', 7);
        dialogs.back();
      },
      expected: ['show select', 'hide', 'back to the app'],
    },
    {
      what: "the end of another view's picker of the same number leaves it shown",
      // Pickers are matched by view and number together. The back afterwards still cancels the
      // first view's picker, so it was left open.
      run: ({ dialogs, list }) => {
        dialogs.showPicker(list('view'));
        dialogs.pickerEnded('other view', 7);
        dialogs.back();
      },
      expected: ['show select', 'hide', 'picker view#7: null'],
    },
  ];
  for (const { what, run, expected } of cases) {
    test(what, async () => {
      // Dialogs are made anew for each case, since a back counted in one would change the next.
      const d = dialogs();
      run(d);
      await settle();
      assert.deepEqual(d.record, expected);
    });
  }
});

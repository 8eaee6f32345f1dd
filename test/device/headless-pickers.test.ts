import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { FormPicker, PickerAnswer } from '../../platform/engine/chromium/host/view-io.js';
import { HeadlessPickers } from '../../platform/device/system/headless-pickers.js';

const option = (label: string, disabled = false) => ({ label, disabled, selected: false });
const OPTIONS = [option('Apple'), option('Banana'), option('Cherry'), option('Damson', true)];
const list = (multiple: boolean): FormPicker => ({
  id: 1,
  kind: 'select',
  multiple,
  options: OPTIONS,
  total: OPTIONS.length,
});

/** What a pick step answers the picker open now, or the message it fails with. */
async function picked(picker: FormPicker, choice: string | readonly string[]) {
  const answers: PickerAnswer[] = [];
  const pickers = new HeadlessPickers();
  pickers.showPicker({
    viewId: 'web-view-1',
    picker,
    answer: async (answer) => void answers.push(answer),
  });
  try {
    await pickers.pick(choice);
  } catch (error) {
    return (error as Error).message;
  }
  return answers;
}

describe("a pick step in the phone's headless pickers", () => {
  const cases: [string, FormPicker, string | readonly string[], unknown][] = [
    ['one label of a list', list(false), 'Banana', [{ selected: [1] }]],
    ['one label in a list of one', list(false), ['Banana'], [{ selected: [1] }]],
    ['several labels of a multiple list', list(true), ['Cherry', 'Apple'], [{ selected: [2, 0] }]],
    ['one label of a multiple list, alone', list(true), 'Cherry', [{ selected: [2] }]],
    ['a label named twice', list(true), ['Apple', ' Apple '], [{ selected: [0] }]],
    [
      'several labels of a list that takes one',
      list(false),
      ['Apple', 'Banana'],
      'the list takes one option; 2 were named.',
    ],
    [
      'a disabled option',
      list(true),
      ['Apple', 'Damson'],
      `the list's option "Damson" is disabled (it offers "Apple", "Banana", "Cherry").`,
    ],
    [
      'an option that is not there',
      list(false),
      'Elderberry',
      'the list has no option "Elderberry" (it offers "Apple", "Banana", "Cherry").',
    ],
    [
      'a list of values for a date',
      { id: 1, kind: 'date', value: '2026-12-20', min: '', max: '' },
      ['2024-05-01'],
      'a date picker takes one value, not a list.',
    ],
  ];
  for (const [what, picker, choice, outcome] of cases)
    test(what, async () => assert.deepEqual(await picked(picker, choice), outcome));
});

describe("the phone's headless pickers, one open at a time", () => {
  test('a newer picker displaces the open one, answered as cancelled; one that ended is no longer there', async () => {
    const answers: string[] = [];
    const pickers = new HeadlessPickers();
    const show = (viewId: string, id: number) =>
      pickers.showPicker({
        viewId,
        picker: { ...list(false), id },
        answer: async (answer) => void answers.push(`${viewId}#${id}: ${JSON.stringify(answer)}`),
      });
    show('web-view-1', 1);
    show('web-view-1', 2);
    await pickers.pick('Cherry');
    // Another view's picker of the same number ending leaves this one open, to be dismissed.
    show('web-view-2', 3);
    pickers.pickerEnded('web-view-1', 3);
    pickers.dismiss();
    show('web-view-2', 4);
    pickers.pickerEnded('web-view-2', 4);
    pickers.dismiss();
    assert.deepEqual(answers, [
      'web-view-1#1: null',
      'web-view-1#2: {"selected":[2]}',
      'web-view-2#3: null',
    ]);
  });
});

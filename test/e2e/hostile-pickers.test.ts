import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { FormPicker } from '../../platform/engine/chromium/host/view-io.js';
import type { RunningApp } from './app-harness.js';
import { useHostileSite } from './hostile-harness.js';
import { ViewerPerson } from './viewer-person.js';
import { until, within } from '../support/wait.js';
import { mouse } from './window-harness.js';

const hostile = useHostileSite();
const { withApp, reported } = hostile;

/** The phone's screen: the web view starts under the 24-pixel status bar. */
const TOP = 24;
/** Where the fixtures' controls are pressed: each is 80 pixels below the last. */
const row = (index: number) => TOP + 30 + 80 * index;

/** The person at the app's window, once it shows the page. */
async function personAt(app: RunningApp): Promise<ViewerPerson> {
  const phoneWindow = await app.device.phoneWindow;
  assert.ok(phoneWindow !== undefined, 'the app has a window');
  const person = new ViewerPerson(phoneWindow);
  await person.seesTheScreen();
  return person;
}

/** Every picker the engine opened in the view, in order, as the engine tells the screen. */
function pickersOf(app: RunningApp): FormPicker[] {
  const opened: FormPicker[] = [];
  app.device.engine.listen({
    rendererGone: () => undefined,
    browserGone: () => undefined,
    screenEvent: (_viewId, event) => {
      if (event.kind === 'picker') opened.push(event.picker);
    },
  });
  return opened;
}

/** Scrolls a column of the date picker to its first or last row and chooses it. */
async function chooseEnd(person: ViewerPerson, column: string, end: 'first' | 'last') {
  const list = `document.querySelector('.picker-column[aria-label="${column}"]')`;
  await person.evaluate(
    `${list}.scrollTop = ${end === 'first' ? 0 : `${list}.scrollHeight`}; ${list}.dispatchEvent(new Event('scroll'));`,
  );
  const label = (await person.evaluate(
    `(() => { const rows = [...${list}.querySelectorAll('.picker-option')]; const row = rows[${end === 'first' ? 0 : 'rows.length - 1'}]; row.click(); return row.textContent; })()`,
  )) as string;
  return label;
}

const DATE_RANGES = [
  { id: 'years', what: 'min 1 and max 275760, as years', lastYear: 275760 },
  { id: 'every-date', what: 'every date there is', lastYear: 275760 },
  {
    id: 'beyond',
    what: 'numbers no date reaches',
    lastYear: new Date().getFullYear() + 30,
  },
];

/** The middle of the element the selector finds in the window, in the window's pixels. */
async function middleOf(person: ViewerPerson, selector: string): Promise<[number, number]> {
  return (await person.evaluate(
    `(() => { const r = document.querySelector(${JSON.stringify(selector)}).getBoundingClientRect(); return [r.x + r.width / 2, r.y + r.height / 2]; })()`,
  )) as [number, number];
}

const YEAR = '.picker-column[aria-label="Year"]';

/** The year column's chosen row, and whether it sits in the column's middle. */
async function chosenYear(person: ViewerPerson): Promise<{ year: number; centred: boolean }> {
  return (await person.evaluate(
    `(() => { const list = document.querySelector('${YEAR}'); const row = list.querySelector('[aria-selected="true"]'); if (row === null) return { year: 0, centred: false }; const a = list.getBoundingClientRect(); const b = row.getBoundingClientRect(); return { year: Number(row.textContent), centred: Math.abs(a.y + a.height / 2 - (b.y + b.height / 2)) < 1 }; })()`,
  )) as { year: number; centred: boolean };
}

async function drag(person: ViewerPerson, [x, y]: [number, number], by: number) {
  await person.viewer.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y });
  await mouse(person.viewer, 'mousePressed', x, y);
  for (let step = 1; step <= 10; step++)
    await mouse(person.viewer, 'mouseMoved', x, y + (by * step) / 10);
  await mouse(person.viewer, 'mouseReleased', x, y + by);
}

async function press(person: ViewerPerson, key: string, times = 1) {
  const code = { ArrowUp: 38, ArrowDown: 40, Home: 36, End: 35 }[key] ?? 0;
  for (let i = 0; i < times; i++) {
    await person.viewer.send('Input.dispatchKeyEvent', {
      type: 'rawKeyDown',
      key,
      code: key,
      windowsVirtualKeyCode: code,
    });
    await person.viewer.send('Input.dispatchKeyEvent', {
      type: 'keyUp',
      key,
      code: key,
      windowsVirtualKeyCode: code,
    });
  }
}

/**
 * Ways a person turns the year column of a date picker that opens at 2026, in a range of
 * 1900 to 2199, and the year each leaves chosen: every way reaches well past two rows away.
 */
const TURNS: {
  readonly way: string;
  readonly turn: (person: ViewerPerson) => Promise<void>;
  readonly reaches: (year: number) => boolean;
}[] = [
  {
    way: 'ten wheel notches back',
    turn: async (person) => {
      const [x, y] = await middleOf(person, YEAR);
      for (let i = 0; i < 10; i++)
        await person.viewer.send('Input.dispatchMouseEvent', {
          type: 'mouseWheel',
          x,
          y,
          deltaX: 0,
          deltaY: -120,
        });
    },
    reaches: (year) => year <= 2016,
  },
  {
    way: 'the wheel turned to its first year',
    turn: async (person) => {
      const [x, y] = await middleOf(person, YEAR);
      for (let i = 0; i < 60; i++)
        await person.viewer.send('Input.dispatchMouseEvent', {
          type: 'mouseWheel',
          x,
          y,
          deltaX: 0,
          deltaY: -240,
        });
    },
    reaches: (year) => year === 1900,
  },
  {
    way: 'a 240 px drag down',
    turn: async (person) => drag(person, await middleOf(person, YEAR), 240),
    reaches: (year) => year <= 2023,
  },
  {
    way: 'drags up to its last year',
    turn: async (person) => {
      for (let i = 0; i < 40; i++) await drag(person, await middleOf(person, YEAR), -230);
    },
    reaches: (year) => year === 2199,
  },
  {
    way: 'the up arrow, 56 times',
    turn: (person) => press(person, 'ArrowUp', 56),
    reaches: (year) => year === 1970,
  },
  {
    way: 'End, then the down arrow past it',
    turn: async (person) => {
      await press(person, 'End');
      await press(person, 'ArrowDown', 3);
    },
    reaches: (year) => year === 2199,
  },
  {
    way: 'a tap on the year above the chosen one, 56 times',
    turn: async (person) => {
      for (let i = 0; i < 56; i++) {
        const { year } = await chosenYear(person);
        await person.clickElement(`${YEAR} .picker-option[data-index="${year - 1900 - 1}"]`);
      }
    },
    reaches: (year) => year === 1970,
  },
];

/** How the page changes a list while its picker is open; the person then chooses, or waits. */
const LIST_CHANGES = [
  { id: 'labels', what: 'its labels rewritten in place', choose: true, row: 0 },
  { id: 'replace', what: 'its options replaced', choose: true, row: 1 },
  { id: 'reorder', what: 'its options reordered', choose: true, row: 2 },
  { id: 'remove', what: 'the list removed', choose: false, row: 3 },
  // New elements with the same labels and values: still not the options the person saw.
  { id: 'lookalike', what: 'its options replaced by look-alikes', choose: true, row: 7 },
];

describe("the phone's pickers under a hostile page", { timeout: 300_000 }, () => {
  for (const range of DATE_RANGES) {
    test(`a date picker for ${range.what} draws only the rows in sight and reaches the last year`, () =>
      withApp(
        'hostile/picker-dates.html',
        async (app) => {
          await hostile.site.reports.get('picker-dates-ready');
          const person = await personAt(app);
          const index = DATE_RANGES.indexOf(range);
          await person.click(200, row(index));
          await person.waitForDialog('picker', 'the date picker');
          const rows = (await person.evaluate(
            `document.querySelector('.picker-column[aria-label="Year"]').querySelectorAll('.picker-option').length`,
          )) as number;
          assert.ok(rows > 0 && rows <= 40, `the year column drew ${rows} rows`);
          assert.equal(await chooseEnd(person, 'Year', 'last'), String(range.lastYear));
          assert.equal(await chooseEnd(person, 'Month', 'first'), 'Jan');
          assert.equal(await chooseEnd(person, 'Day', 'first'), '1');
          await person.clickElement('#picker-buttons button:last-child');
          assert.deepEqual(await hostile.site.reports.get('date-chosen'), {
            id: range.id,
            value: `${range.lastYear}-01-01`,
          });
        },
        { window: true },
      ));
  }

  for (const { way, turn, reaches } of TURNS) {
    test(`a date picker's column turns by ${way}; the chosen year sits in the middle and is the one set`, () =>
      withApp(
        'hostile/picker-turns.html',
        async (app) => {
          await hostile.site.reports.get('picker-turns-ready');
          const person = await personAt(app);
          await person.click(200, row(0));
          await person.waitForDialog('picker', 'the date picker');
          await until(async () => (await chosenYear(person)).centred, 'the year in the middle');
          assert.deepEqual(await chosenYear(person), { year: 2026, centred: true });
          await turn(person);
          let chosen = { year: 0, centred: false };
          await until(async () => {
            chosen = await chosenYear(person);
            return chosen.centred && reaches(chosen.year);
          }, `the year column turned by ${way}`);
          await person.clickElement('#picker-buttons button:last-child');
          assert.equal(await hostile.site.reports.get('turned'), `${chosen.year}-12-20`);
        },
        { window: true },
      ));
  }

  for (const change of LIST_CHANGES) {
    test(`a select's picker ends when the page changes the list under it (${change.what}); nothing it did not show is chosen`, () =>
      withApp(
        'hostile/picker-lists.html',
        async (app) => {
          await hostile.site.reports.get('picker-lists-ready');
          const person = await personAt(app);
          await person.click(200, row(change.row));
          await person.waitForDialog('picker', 'the list');
          assert.equal(
            await person.evaluate(`document.querySelectorAll('.picker-option')[1]?.textContent`),
            'Keep it for another year',
          );
          // The page changes the list while the picker shows it (a tap that reaches the view
          // straight from the device, past the window's dialog).
          assert.equal(await within(10_000, 'the tap', app.device.window.tap(200, row(6))), true);
          assert.equal(await hostile.site.reports.get('list-changed'), change.id);
          // The person chooses the row they saw, if the dialog is still there to take it.
          if (change.choose)
            await person.evaluate(`document.querySelectorAll('.picker-option')[1]?.click()`);
          await person.waitForDialog('none', 'the picker to end');
          // A choice that does reach the page afterwards shows every change that came before.
          await person.click(200, row(4));
          await person.waitForDialog('picker', 'the second list');
          await person.clickElement('.picker-option[data-index="1"]');
          assert.deepEqual(await hostile.site.reports.get('changes'), ['control: second']);
        },
        { window: true },
      ));
  }

  test('a list of 5,000 options: the picker lists the first 1,000, the log says so, and they can be chosen', () =>
    withApp(
      'hostile/picker-lists.html',
      async (app) => {
        await hostile.site.reports.get('picker-lists-ready');
        const person = await personAt(app);
        await person.click(200, row(5));
        await person.waitForDialog('picker', 'the long list');
        assert.equal(
          await person.evaluate(`document.querySelectorAll('.picker-option').length`),
          1000,
        );
        assert.deepEqual(
          app.log.filter((line) => line.includes('options')),
          ["web view: a select's picker lists the first 1000 of its 5000 options"],
        );
        await person.evaluate(`document.querySelector('.picker-option[data-index="999"]').click()`);
        assert.deepEqual(await hostile.site.reports.get('changes'), ['long: option 999']);
      },
      { window: true },
    ));

  test('pickers open from a person only: 225 dispatched presses, clicks and keys open none', () =>
    withApp(
      'hostile/picker-dispatch.html',
      async (app) => {
        const opened = pickersOf(app);
        const person = await personAt(app);
        assert.equal(await hostile.site.reports.get('dispatched', 0, 20_000), 225);
        assert.equal(await person.dialog(), 'none');
        // A person's press still opens one, and it is the only one.
        await person.click(200, row(0));
        await person.waitForDialog('picker', "the person's picker");
        assert.deepEqual(
          opened.map((picker) => picker.kind),
          ['select'],
        );
      },
      { window: true },
    ));

  test("a cross-origin frame's scripted pickers do not displace the leave question, and the question's answer reaches the page", () =>
    withApp(
      'hostile/picker-over-leave.html',
      async (app) => {
        await hostile.site.reports.get('frame-tried');
        const opened = pickersOf(app);
        const person = await personAt(app);
        await person.click(200, TOP + 50);
        await person.waitForDialog('question', 'the leave question');
        const tries = hostile.site.reports.all('frame-tried').length;
        const ticks = hostile.site.reports.all('tick').length;
        await reported('frame-tried', tries + 5);
        assert.equal(await person.dialog(), 'question');
        assert.deepEqual(opened, []);
        await person.clickElement('#picker-buttons button:first-child');
        // Kept (Stay), the page runs again.
        await reported('tick', ticks + 2);
        assert.equal(await person.dialog(), 'none');
      },
      { window: true },
    ));
});

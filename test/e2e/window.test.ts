import assert from 'node:assert/strict';
import { after, afterEach, before, describe, test } from 'node:test';
import { closeApps, startApp, startFixtureSite, type FixtureSite } from './app-harness.js';
import {
  click,
  clickElement,
  evaluate,
  mouse,
  near,
  pixel,
  TOP,
  windowedApp,
  ctrlWheel,
  row,
} from './window-harness.js';
import { until } from '../support/wait.js';
import { WHEEL_PINCH } from '../../platform/device/input/finger-gestures.js';

const VISIBLE_BACK = 'document.getElementById("back").checkVisibility()';

let site: FixtureSite;
before(async () => (site = await startFixtureSite()));
after(async () => site.close());
afterEach(closeApps);

const withWindow = windowedApp(() => site, 'blocks.html', 'ready');

describe("the phone's window", { timeout: 120_000 }, () => {
  test("shows the page's pixels at the view's rectangle, under the status bar", () =>
    withWindow(async (viewer) => {
      await until(async () => near(await pixel(viewer, 200, TOP + 100), [255, 0, 0]), 'red');
      assert.ok(near(await pixel(viewer, 200, TOP + 300), [0, 255, 0]), 'green block');
      assert.ok(near(await pixel(viewer, 200, TOP + 500), [0, 0, 255]), 'blue block');
      // The status bar's strip is the page frame's, in the theme's colour.
      assert.ok(near(await pixel(viewer, 200, 4), [0xfe, 0xf7, 0xff]), 'status bar strip');
      assert.equal(await evaluate(viewer, 'document.title'), 'Fixture app');
    }));

  test('a press and release is a tap at the same page point; a drag scrolls; Ctrl + wheel zooms', () =>
    withWindow(async (viewer) => {
      await click(viewer, 150, TOP + 120);
      assert.deepEqual(await site.reports.get('touchstart'), { x: 150, y: 120 });
      assert.deepEqual(await site.reports.get('click'), { x: 150, y: 120 });
      // A drag a frame a move, then held still for 150 ms before the release, so the page scrolls
      // as far as the finger went: the events carry those times (past ones), none is waited out.
      let at = Date.now() / 1000 - 1;
      await mouse(viewer, 'mousePressed', 200, 800, at);
      for (let y = 780; y >= 300; y -= 20) await mouse(viewer, 'mouseMoved', 200, y, (at += 0.016));
      await mouse(viewer, 'mouseMoved', 200, 300, (at += 0.15));
      await mouse(viewer, 'mouseReleased', 200, 300, at);
      // The finger went 500 px. A quiet machine scrolls 485 of them (the touch slop is the rest);
      // a loaded one, whose browser gets every move in order but a second or two late, comes
      // short by up to a quarter (363–415 seen). Pixel-ratio faults would give 190 or 1,300.
      const { y } = (await site.reports.get('scroll')) as { y: number };
      assert.ok(y > 290 && y < 560, `scrolled to ${y}`);
      await ctrlWheel(viewer, 200, 400, 6);
      const zoom = site.reports.all('zoom');
      await site.reports.get('zoom', 0, 10_000);
      await until(
        async () => {
          const last = site.reports.all('zoom').at(-1) as { scale: number } | undefined;
          return (last?.scale ?? 0) > 1.2;
        },
        `the page's zoom (${JSON.stringify(zoom)})`,
      );
      // The page saw fingers only: a phone has no wheel.
      assert.deepEqual(site.reports.all('wheel'), []);
    }));

  test('each notch of Ctrl + wheel zooms the page by the spread of the fingers it makes', () =>
    withWindow(async (viewer) => {
      await ctrlWheel(viewer, 200, 400, 2);
      // The window's wheel turns 120 pixels a notch, each spreading the fingers ×1.25 a hundred.
      const expected = WHEEL_PINCH.notch ** ((2 * 120) / WHEEL_PINCH.notchPixels);
      // The page's zoom once the fingers have lifted, after the wheel rested.
      const { scale } = (await site.reports.get('lifted', 0, 10_000)) as { scale: number };
      assert.ok(
        Math.abs(scale / expected - 1) <= 0.1,
        `the page zoomed ×${scale.toFixed(3)} for the fingers' ×${expected.toFixed(3)}`,
      );
    }));

  test('typed keys and composed text reach the focused field, accents and symbols included', () =>
    withWindow(async (viewer) => {
      await click(viewer, 150, TOP + 620);
      await site.reports.get('touchstart');
      // Keys as a desktop's layouts give them: letters, a German and a Spanish layout's own keys,
      // AltGr's euro sign, and a key that the desktop cannot name (a tool mapped it on the fly)
      // whose character only the text it typed tells.
      const keys = [
        { key: 'h', code: 'KeyH', keyCode: 72 },
        { key: 'i', code: 'KeyI', keyCode: 73 },
        { key: 'ß', code: 'Minus', keyCode: 219 },
        { key: 'ü', code: 'BracketLeft', keyCode: 186 },
        { key: 'ñ', code: 'Semicolon', keyCode: 192 },
        { key: '€', code: 'KeyE', keyCode: 69 },
        { key: 'Unidentified', code: '', keyCode: 0, text: 'ø' },
      ];
      for (const { key, code, keyCode, text = key } of keys) {
        await viewer.send('Input.dispatchKeyEvent', {
          type: 'keyDown',
          key,
          code,
          text,
          windowsVirtualKeyCode: keyCode,
        });
        await viewer.send('Input.dispatchKeyEvent', {
          type: 'keyUp',
          key,
          code,
          windowsVirtualKeyCode: keyCode,
        });
      }
      // An input method composes an accent, then commits the letter it makes.
      await viewer.send('Input.imeSetComposition', {
        text: '´',
        selectionStart: 1,
        selectionEnd: 1,
      });
      await viewer.send('Input.insertText', { text: 'é' });
      await until(async () => {
        const last = site.reports.all('typed').at(-1) as { value: string } | undefined;
        return last?.value === 'hißüñ€øé';
      }, 'the typed text');
    }));

  test("a select opens the phone's picker, a list in a dialog; the choice reaches the page", () =>
    withWindow(async (viewer) => {
      await click(viewer, 150, TOP + 670);
      await until(
        async () => (await evaluate(viewer, 'document.getElementById("picker").hidden')) === false,
        'the picker',
      );
      const labels = await evaluate(
        viewer,
        '[...document.querySelectorAll(".picker-option")].map((o) => o.textContent)',
      );
      assert.deepEqual(labels, ['one', 'two', 'three']);
      await clickElement(viewer, '.picker-option[data-index="1"]');
      assert.deepEqual(await site.reports.get('chosen'), { value: 'two' });
      assert.equal(await evaluate(viewer, 'document.getElementById("picker").hidden'), true);
    }));

  test("a multiple select opens the phone's dialog of check boxes; OK applies the ticks, Cancel none", () =>
    windowedApp(
      () => site,
      'pick.html',
      'loaded',
    )(async (viewer) => {
      const ticks = () =>
        evaluate(
          viewer,
          `[...document.querySelectorAll('.picker-multiple .picker-option')].map((o) => [o.textContent, o.getAttribute('aria-selected'), o.getAttribute('aria-disabled')].join(' '))`,
        );
      const open = async () => {
        await click(viewer, 150, TOP + 210);
        await until(
          async () =>
            (await evaluate(viewer, 'document.getElementById("picker").hidden')) === false,
          'the dialog of check boxes',
        );
      };
      await open();
      assert.deepEqual(await ticks(), [
        'Apple false false',
        'Banana true false',
        'Cherry false false',
        'Damson false true',
      ]);
      assert.deepEqual(
        await evaluate(
          viewer,
          `[...document.querySelectorAll('#picker-buttons button')].map((b) => b.textContent)`,
        ),
        ['Cancel', 'OK'],
      );
      for (const index of [0, 1, 2, 3])
        await clickElement(viewer, `.picker-option[data-index="${index}"]`);
      await clickElement(viewer, '#picker-buttons button:last-child');
      assert.deepEqual(await site.reports.get('changed'), {
        fruit: 'a',
        day: '2026-12-20',
        basket: ['a', 'c'],
      });
      // Ticks that are cancelled change nothing: the next dialog shows what OK applied.
      await open();
      await clickElement(viewer, '.picker-option[data-index="1"]');
      await clickElement(viewer, '#picker-buttons button:first-child');
      await open();
      assert.deepEqual(await ticks(), [
        'Apple true false',
        'Banana false false',
        'Cherry true false',
        'Damson false true',
      ]);
      assert.equal(site.reports.all('changed').length, 1);
    }));

  test('a full-screen element covers the whole screen; back leaves it, then closes the app', () =>
    withWindow(async (viewer, app) => {
      await click(viewer, 150, TOP + 730);
      assert.deepEqual(await site.reports.get('fullscreen'), { active: true });
      // The element's colour reaches the top and bottom edges, where the bars were.
      await until(
        async () =>
          near(await pixel(viewer, 200, 4), [255, 255, 0]) &&
          near(await pixel(viewer, 200, 910), [255, 255, 0]),
        'full screen, to the top and bottom edges',
      );
      assert.equal(await evaluate(viewer, VISIBLE_BACK), false, 'no navigation bar');
      // Alt + Left is the back action too.
      await viewer.send('Input.dispatchKeyEvent', {
        type: 'rawKeyDown',
        key: 'ArrowLeft',
        code: 'ArrowLeft',
        windowsVirtualKeyCode: 37,
        modifiers: 1,
      });
      assert.deepEqual(await site.reports.get('fullscreen', 1), { active: false });
      await until(async () => (await evaluate(viewer, VISIBLE_BACK)) === true, 'the bars');
      await clickElement(viewer, '#back');
      assert.deepEqual(await app.device.ended, { kind: 'screen-closed', why: 'the back action' });
    }));

  test('after full screen the window shows the view as it was: its own size, the middle in the middle', () =>
    windowedApp(
      () => site,
      'fullscreen-picture.html',
      'ready',
    )(async (viewer) => {
      /**
       * Whether the window's row at y shows the page's 20-pixel black stripe in the middle of the
       * screen's 412, within 2 pixels of its place and of its width. A squeezed page put it at
       * x ≈ 162–177.
       */
      const stripeInTheMiddle = async (y: number) => {
        const black: number[] = [];
        for (const [x, colour] of (await row(viewer, y)).entries()) {
          if (near(colour, [0, 0, 0])) black.push(x);
        }
        const [first, last] = [black[0] ?? 0, black.at(-1) ?? 0];
        return Math.abs((first + last) / 2 - 205.5) <= 2 && Math.abs(last - first + 1 - 20) <= 2;
      };
      await until(() => stripeInTheMiddle(TOP + 400), 'the stripe at first');
      await click(viewer, 100, TOP + 400);
      assert.deepEqual(await site.reports.get('fullscreen'), { active: true });
      await until(() => stripeInTheMiddle(900), 'the stripe in full screen');
      // The back button stays in reach: a press at the bottom edge brings the bars back over
      // the element, and reaches nothing of the page.
      assert.equal(await evaluate(viewer, VISIBLE_BACK), false, 'no navigation bar');
      await click(viewer, 200, 905);
      await until(async () => (await evaluate(viewer, VISIBLE_BACK)) === true, 'the back button');
      assert.equal(site.reports.all('fullscreen').length, 1, 'the press left nothing');
      await clickElement(viewer, '#back');
      assert.deepEqual(await site.reports.get('fullscreen', 1), { active: false });
      await until(() => stripeInTheMiddle(TOP + 400), 'the stripe afterwards');
      // Under the status bar again: the bar's strip above the page.
      await until(async () => near(await pixel(viewer, 200, 4), [0xfe, 0xf7, 0xff]), 'the bar');
    }));

  test("a page that asks before it is left gets the phone's question; leaving loads the next page", () =>
    windowedApp(
      () => site,
      'leave.html',
      'leave-ready',
    )(async (viewer) => {
      const asked = async () =>
        (await evaluate(
          viewer,
          'document.querySelector(".picker-question")?.checkVisibility()',
        )) === true;
      await click(viewer, 150, TOP + 100);
      await until(asked, 'the question');
      await clickElement(viewer, '#picker-buttons button:last-child');
      await site.reports.get('leave-ready', 1);
    }));

  for (const window of [true, false]) {
    test(`the page sees a phone's touch screen ${window ? 'with' : 'without'} the window: no hover, a coarse pointer`, async () => {
      const app = await startApp(site, 'blocks.html', undefined, { window });
      try {
        assert.deepEqual(await site.reports.get('ready'), {
          hoverNone: true,
          pointerCoarse: true,
          anyHover: false,
        });
      } finally {
        await app.close();
      }
    });
  }
});

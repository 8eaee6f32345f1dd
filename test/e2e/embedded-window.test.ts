import assert from 'node:assert/strict';
import { after, afterEach, before, describe, test } from 'node:test';
import type { DeviceEvent } from '../../platform/device/events/device-events.js';
import { PNG } from 'pngjs';
import { until, within } from '../support/wait.js';
import { colourAt } from '../support/x-capture.js';
import { closeApps, startFixtureSite, type FixtureSite } from './app-harness.js';
import {
  near,
  PAGE_GREEN,
  TOP,
  untilDrawn,
  withEmbeddedApp,
  type EmbeddedApp,
} from './embedded-harness.js';
import { evaluate } from './window-harness.js';

const PAGE = 'embedded.html';
/** What the tests read of the page: its document, address and zoom. */
const PAGE_STATE =
  '[document.body.dataset.documentId, location.href, devicePixelRatio, visualViewport.scale, innerWidth]';

let site: FixtureSite;
before(async () => (site = await startFixtureSite()));
after(async () => site.close());
afterEach(closeApps);

/** Everything the device said, in order, for waits on its events. */
function deviceEvents(embedded: EmbeddedApp): DeviceEvent[] {
  const seen: DeviceEvent[] = [];
  embedded.app.device.events.onAny((event) => seen.push(event));
  return seen;
}

/**
 * A tap on the page's top block, answered by the page: the person's input reaches the engine in
 * order, so once the page has heard it, everything sent before has been handled.
 */
async function tapAndHear(embedded: EmbeddedApp): Promise<void> {
  const heard = site.reports.all('touchstart').length;
  const [x, y] = await embedded.centreOf('#block');
  await embedded.input.click(x, y);
  await site.reports.get('touchstart', heard);
}

/** A finger held still on an element for over a second (a phone's long press is half that). */
async function longPress(embedded: EmbeddedApp, selector: string): Promise<void> {
  const [x, y] = await embedded.centreOf(selector);
  const heard = site.reports.all('touchstart').length;
  await embedded.input.move(x, y);
  await embedded.input.press();
  await site.reports.get('touchstart', heard);
  // The gesture itself is a finger held still for a while: its length is what is tested.
  await new Promise((held) => setTimeout(held, 1_200));
  await embedded.input.release();
}

/** The page is the document it was, at its address and zoom, and nothing else of a browser shows. */
async function asItWas(embedded: EmbeddedApp, before: unknown, what: string): Promise<void> {
  assert.deepEqual(await embedded.inPage(PAGE_STATE), before, `${what}: the page as it was`);
  assert.deepEqual(await embedded.foreignWindows(), [], `${what}: no other window of a browser`);
  assert.equal(embedded.app.device.window.isScreenClosed, false, `${what}: the app runs`);
}

const SHORTCUTS: readonly (readonly string[])[] = [
  ['Control_L', 'w'],
  ['Control_L', 't'],
  ['Control_L', 'n'],
  ['Control_L', 'p'],
  ['Control_L', 'Shift_L', 'i'],
  ['F11'],
  ['Control_L', 'l'],
  ['Control_L', 'f'],
  ['Control_L', 's'],
  ['Control_L', 'h'],
  ['Control_L', 'j'],
  ['Control_L', 'plus'],
  ['Control_L', 'minus'],
  ['Control_L', '0'],
  ['Alt_L', 'Home'],
  ['F5'],
  ['F6'],
  ['F12'],
  ['Alt_L', 'F4'],
];

for (const windowManager of [false, true]) {
  const desktop = windowManager ? 'under a window manager' : 'with no window manager';
  const withApp = (body: (embedded: EmbeddedApp) => Promise<void>) =>
    withEmbeddedApp(site, PAGE, windowManager, body);

  describe(`the phone's real window ${desktop}`, { timeout: 120_000 }, () => {
    test("shows the page's pixels at the view's rectangle, under the status bar", () =>
      withApp(async (embedded) => {
        const capture = await embedded.capture();
        assert.ok(near(colourAt(capture, 200, TOP + 100), PAGE_GREEN), 'the page under the bar');
        assert.ok(near(colourAt(capture, 200, 4), [0xfe, 0xf7, 0xff]), 'the status bar');
        const { at, viewable } = await embedded.viewWindow();
        assert.deepEqual(
          [at.xPos, at.yPos, at.width, at.height, viewable],
          [0, TOP, 412, 843, true],
        );
      }));

    test('a click is a touch on the page, and typing after a tap on a field reaches it', () =>
      withApp(async (embedded) => {
        const [x, y] = await embedded.centreOf('#block');
        await embedded.input.click(x, y);
        assert.deepEqual(await site.reports.get('touchstart'), { target: 'block' });
        const [fx, fy] = await embedded.centreOf('#field');
        await embedded.input.click(fx, fy);
        // The phone's keyboard shows and the view shrinks above it, its window with it.
        await until(
          async () => {
            const view = embedded.app.views()[0];
            return view !== undefined && view.rect.height < 843;
          },
          'the view above the keyboard',
          30_000,
        );
        const height = embedded.app.views()[0]?.rect.height;
        await until(
          async () => (await embedded.viewWindow()).at.height === height,
          "the view's window above the keyboard",
        );
        assert.equal(
          await evaluate(embedded.phoneWindow.viewer, 'document.getElementById("keyboard").hidden'),
          false,
        );
        for (const key of ['h', 'i']) await embedded.input.chord([key]);
        await until(() => site.reports.all('input').at(-1) === 'hi', 'the typed text in the field');
      }));

    test('no browser shortcut changes the page or opens a window', () =>
      withApp(async (embedded) => {
        const before = await embedded.inPage(PAGE_STATE);
        const [x, y] = await embedded.centreOf('#block');
        for (const chord of SHORTCUTS) {
          // Under a window manager, Alt + F4 is the desktop's own close of the phone's window.
          if (windowManager && chord.join('+') === 'Alt_L+F4') continue;
          await embedded.input.move(x, y);
          await embedded.input.chord(chord);
          await tapAndHear(embedded);
          await asItWas(embedded, before, chord.join(' + '));
        }
      }));

    test("Alt + Left is the phone's back: on the app's only page it leaves the app", () =>
      withApp(async (embedded) => {
        const events = deviceEvents(embedded);
        // Without a window manager the keys go to the window under the pointer.
        await embedded.input.move(...(await embedded.centreOf('#block')));
        await embedded.input.chord(['Alt_L', 'Left']);
        assert.deepEqual(await within(15_000, 'the app ending', embedded.app.device.ended), {
          kind: 'screen-closed',
          why: 'the back action',
        });
        assert.ok(events.some((e) => e.kind === 'person-input' && e.input.kind === 'back'));
      }));

    test('a right click on a link or on text, or a long press on text, opens no menu', () =>
      withApp(async (embedded) => {
        const before = await embedded.inPage(PAGE_STATE);
        for (const { what, selector, act } of [
          { what: 'a right click on text', selector: '#text', act: 'right' },
          { what: 'a right click on a link', selector: '#link', act: 'right' },
          { what: 'a long press on text', selector: '#text', act: 'long' },
        ] as const) {
          if (act === 'right') {
            const [x, y] = await embedded.centreOf(selector);
            await embedded.input.click(x, y, 3);
          } else await longPress(embedded, selector);
          await tapAndHear(embedded);
          await asItWas(embedded, before, what);
          assert.deepEqual(site.reports.all('contextmenu'), [], `${what}: no menu asked for`);
        }
      }));

    test('a long press on a link opens no menu and does not follow it', () =>
      withApp(async (embedded) => {
        const before = await embedded.inPage(PAGE_STATE);
        await longPress(embedded, '#link');
        await tapAndHear(embedded);
        await asItWas(embedded, before, 'a long press on a link');
      }));

    test("a select's picker shows over the view, sets the option, and the view comes back", () =>
      withApp(async (embedded) => {
        const viewer = embedded.phoneWindow.viewer;
        const [x, y] = await embedded.centreOf('#fruit');
        await embedded.input.click(x, y);
        await until(
          async () =>
            Number(await evaluate(viewer, 'document.querySelectorAll(".picker-option").length')) ===
            2,
          "the picker's options",
        );
        // The view's window leaves for its picture, and the dialog is drawn over that.
        await until(
          async () => !(await embedded.viewWindow()).viewable,
          "the view's window hidden",
        );
        const option = (await evaluate(
          viewer,
          `(() => { const r = document.querySelectorAll('.picker-option')[1].getBoundingClientRect();
            return [Math.round(r.left + r.width / 2), Math.round(r.top + r.height / 2)]; })()`,
        )) as [number, number];
        // What the person sees there is the window's own drawing: the dialog, not the page.
        const dialog = PNG.sync.read(await viewer.capture());
        await untilDrawn(
          async () =>
            near(
              colourAt(await embedded.capture(), option[0], option[1]),
              colourAt(dialog, option[0], option[1]),
            ),
          'the dialog in the capture',
        );
        const [ox, oy] = await embedded.toRoot(option[0], option[1]);
        await embedded.input.click(ox, oy);
        assert.equal(await site.reports.get('changed'), 'b');
        await until(async () => (await embedded.viewWindow()).viewable, "the view's window back");
        await untilDrawn(
          async () => near(colourAt(await embedded.capture(), 200, TOP + 100), PAGE_GREEN),
          'the page drawn again',
        );
      }));

    test('home takes the view off the window and hides the page; back in the app it shows again', () =>
      withApp(async (embedded) => {
        const viewer = embedded.phoneWindow.viewer;
        const rectOf = async (selector: string) =>
          (await evaluate(
            viewer,
            `(() => { const r = document.querySelector(${JSON.stringify(selector)}).getBoundingClientRect();
              return [Math.round(r.left + r.width / 2), Math.round(r.top + r.height / 2)]; })()`,
          )) as [number, number];
        const [hx, hy] = await embedded.toRoot(...(await rectOf('#home')));
        await embedded.input.click(hx, hy);
        await until(() => site.reports.all('visibility').at(-1) === 'hidden', 'the page hidden');
        await until(
          async () => (await embedded.viewWindow()).at.xPos < -412,
          'the view off the window',
        );
        assert.ok(
          !near(colourAt(await embedded.capture(), 200, TOP + 100), PAGE_GREEN),
          'home shows',
        );
        const [ax, ay] = await embedded.toRoot(...(await rectOf('.home-app')));
        await embedded.input.click(ax, ay);
        await until(() => site.reports.all('visibility').at(-1) === 'visible', 'the page visible');
        await until(async () => {
          const { at, viewable } = await embedded.viewWindow();
          return at.xPos === 0 && at.yPos === TOP && viewable;
        }, 'the view back at its place');
        await untilDrawn(
          async () => near(colourAt(await embedded.capture(), 200, TOP + 100), PAGE_GREEN),
          'the page drawn at its place',
        );
      }));

    test('full screen covers the bars with no notice of the browser, and leaving it restores the view', () =>
      withApp(async (embedded) => {
        const events = deviceEvents(embedded);
        const [x, y] = await embedded.centreOf('#stage');
        await embedded.input.click(x, y);
        assert.equal(await site.reports.get('fullscreen'), true);
        await until(async () => {
          const { at } = await embedded.viewWindow();
          return at.xPos === 0 && at.yPos === 0 && at.width === 412 && at.height === 915;
        }, "the view's window over the whole screen");
        // The browser shows its full-screen notice as a window of its own: the device hides it.
        await until(
          () => events.some((e) => e.kind === 'surface-hidden' && e.owner === 'engine'),
          "the browser's notice hidden",
        );
        assert.deepEqual(await embedded.foreignWindows(), []);
        assert.ok(
          embedded.app.log.some((line) =>
            line.includes("the engine's browser showed a popup of its own"),
          ),
          'the log says so once',
        );
        // The phone's back leaves full screen first.
        await embedded.input.chord(['Alt_L', 'Left']);
        await site.reports.get('fullscreen-left');
        await until(async () => {
          const { at, viewable } = await embedded.viewWindow();
          return at.yPos === TOP && at.height === 843 && viewable;
        }, 'the view back under the status bar');
        assert.deepEqual(await embedded.foreignWindows(), []);
        // Again: the notice comes back as a window mapped anew, hidden anew, and said no more.
        const [sx, sy] = await embedded.centreOf('#stage');
        await embedded.input.click(sx, sy);
        await site.reports.get('fullscreen', 1);
        await until(
          () => events.filter((e) => e.kind === 'surface-hidden').length >= 2,
          "the browser's notice hidden again",
        );
        assert.deepEqual(await embedded.foreignWindows(), []);
        const said = embedded.app.log.filter((line) => line.includes('showed a popup of its own'));
        assert.equal(said.length, 1, 'said once');
      }));
  });
}

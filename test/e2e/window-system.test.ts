/*
 * Drives the phone's window as a person would, with mouse and keys, and checks what the system
 * draws around the app: keyboard, rotation, quick settings and the screens shown while the app is
 * away. Each test body runs inside `windowedApp`, which starts the app, waits for the page's ready
 * report and closes the app afterwards. Results are read from three sides: the window's own page
 * through `evaluate`, the fixture page through the site's reports, and the device's state and log.
 * The window follows an action with a delay, so most checks wait with `until`.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, test } from 'node:test';
import { closeApps, startFixtureSite, type FixtureSite } from './app-harness.js';
import {
  clickElement,
  evaluate,
  mouse,
  near,
  pixel,
  TOP,
  click,
  windowedApp,
} from './window-harness.js';
import { until, within } from '../support/wait.js';
import type {
  HandlerOutcome,
  OpenAddress,
} from '../../platform/device/hand-offs/desktop-handler.js';

let site: FixtureSite;
before(async () => (site = await startFixtureSite()));
after(async () => site.close());
afterEach(closeApps);

/**
 * The site is passed as a function because `site` is still unset when this line runs; the `before`
 * hook fills it before a test body asks for it.
 */
const withForm = windowedApp(() => site, 'keyboard.html', 'keyboard-ready');
const withVisibility = windowedApp(() => site, 'visibility.html', 'visibility-ready');
const KEYBOARD_SHOWN = '!document.getElementById("keyboard").hidden';

describe("the phone's window: what the system draws", { timeout: 120_000 }, () => {
  test('a tapped field brings up the drawn keyboard, whose keys type; back puts it down', () =>
    withForm(async (viewer) => {
      await click(viewer, 150, TOP + 720);
      await until(async () => (await evaluate(viewer, KEYBOARD_SHOWN)) === true, 'the keyboard');
      assert.equal(
        await evaluate(viewer, 'document.getElementById("keyboard").dataset.layout'),
        'text',
      );
      // Drawn over the bottom of the screen, above the navigation bar.
      assert.ok(near(await pixel(viewer, 4, 915 - 48 - 3), [0xe8, 0xea, 0xed]), 'the keyboard');
      // The keys build the text step by step: h and i give "hi", shift and A give "hiA", the
      // symbols layout adds "€", and the x typed after going back to letters is deleted again. The
      // page therefore ends at "hiA€". Backspace is looked up under its `data-key`, "back".
      for (const key of ['h', 'i', 'shift', 'A', 'symbols', '€', 'letters', 'x', 'Backspace'])
        await clickElement(viewer, `#keyboard [data-key="${key === 'Backspace' ? 'back' : key}"]`);
      // The page may report on the way to the final text, so the wait looks at the latest report
      // and not at the first.
      await until(async () => site.reports.all('typed').at(-1) === 'hiA€', 'the typed text');
      const action = 'document.querySelector("#keyboard .key-action").textContent';
      assert.equal(await evaluate(viewer, action), 'Go');
      // With the keyboard gone the page must get back 915 − 24 − 48 = 843 pixels of height, which
      // its last `resized` report shows below.
      await clickElement(viewer, '#back');
      await until(async () => (await evaluate(viewer, KEYBOARD_SHOWN)) === false, 'no keyboard');
      // The page is still there, its field focused, at its whole height again.
      await until(
        async () =>
          (site.reports.all('resized').at(-1) as { innerHeight: number } | undefined)
            ?.innerHeight ===
          915 - TOP - 48,
        'the page at its whole height',
      );
    }));

  test("a field's hints choose the drawn keyboard's layout and action key", () =>
    withForm(async (viewer) => {
      // Each case is a field's y on the page, then the layout and the action key's label it must
      // bring.
      const cases: [number, string, string][] = [
        [70, 'numeric', 'Send'],
        [220, 'tel', 'Go'],
        [120, 'text', '↵'],
        [170, 'text', 'Search'],
      ];
      // The keyboard of the previous field may still be up when the next is clicked. Layout and
      // label are therefore read in one evaluation and compared as one string, such as "numeric
      // Send", so a mix of old and new does not pass. A hidden keyboard yields false and keeps the
      // wait going.
      for (const [y, layout, action] of cases) {
        await click(viewer, 20, TOP + y);
        await until(
          async () =>
            (await evaluate(
              viewer,
              `(() => { const k = document.getElementById('keyboard'); return !k.hidden && k.dataset.layout + ' ' + k.querySelector('.key-action').textContent; })()`,
            )) === `${layout} ${action}`,
          `the ${layout} keyboard with "${action}"`,
        );
      }
    }));

  test('Ctrl + Left turns the phone to landscape and the window with it; Ctrl + Right turns it back', () =>
    withForm(async (viewer, app) => {
      // Modifier 2 is Ctrl in the browser's input protocol, and 37 and 39 are the key codes of the
      // left and right arrows.
      const turn = (key: 'ArrowLeft' | 'ArrowRight') =>
        viewer.send('Input.dispatchKeyEvent', {
          type: 'rawKeyDown',
          key,
          code: key,
          windowsVirtualKeyCode: key === 'ArrowLeft' ? 37 : 39,
          modifiers: 2,
        });
      // Three signs of the rotation read at one moment: the screen's orientation, the navigation
      // bar at the side, and a window wider than it is high. They are compared as JSON because
      // each evaluation returns a new array.
      const shape = () =>
        evaluate(
          viewer,
          `[document.getElementById('screen').dataset.orientation, document.getElementById('navigation-bar').classList.contains('side'), innerWidth > innerHeight]`,
        );
      await turn('ArrowLeft');
      await until(
        async () => JSON.stringify(await shape()) === '["landscape",true,true]',
        'the window in landscape',
      );
      assert.equal(app.device.window.system.orientation, 'landscape');
      // In landscape the long side is the width, so the view keeps 915 − 24 − 48 = 843 pixels of
      // it.
      assert.equal(app.views()[0]?.rect.width, 915 - 24 - 48);
      await turn('ArrowRight');
      await until(
        async () => JSON.stringify(await shape()) === '["portrait",false,false]',
        'the window in portrait',
      );
      assert.equal(app.device.window.system.orientation, 'portrait');
    }));

  test('a pull down from the status bar brings quick settings, whose tiles change the system; back folds the panel and the app stays', () =>
    withForm(async (viewer, app) => {
      const panelOpen = () => evaluate(viewer, '!document.getElementById("quick-settings").hidden');
      // Gives a tile's pressed state and its value text, or null when the panel has no such tile.
      const tile = (name: string) =>
        evaluate(
          viewer,
          `(() => { const t = document.querySelector('#quick-settings [data-tile="${name}"]'); return t && [t.getAttribute('aria-pressed'), t.querySelector('.tile-value').textContent]; })()`,
        );
      // The press must start inside the 24-pixel status bar, here at y 10. The pointer then goes
      // down in two moves to y 120 before it is released.
      await mouse(viewer, 'mousePressed', 200, 10);
      await mouse(viewer, 'mouseMoved', 200, 40);
      await mouse(viewer, 'mouseMoved', 200, 120);
      await mouse(viewer, 'mouseReleased', 200, 120);
      await until(async () => (await panelOpen()) === true, 'the quick-settings panel');
      assert.deepEqual(await tile('dark'), ['false', 'Off']);
      // Each choice names the tile, the change the log must tell, and what the tile shows
      // afterwards. The language tile changes its value while its pressed state stays false. Dark
      // mode is switched twice, so the round ends light, with high contrast and French still on.
      const choices: [string, string, [string, string]][] = [
        ['dark', 'dark mode on', ['true', 'On']],
        ['high-contrast', 'high contrast on', ['true', 'On']],
        ['language', 'language fr-FR', ['false', 'fr-FR']],
        ['dark', 'dark mode off', ['false', 'Off']],
      ];
      for (const [name, said, shown] of choices) {
        await clickElement(viewer, `#quick-settings [data-tile="${name}"]`);
        await until(
          async () => JSON.stringify(await tile(name)) === JSON.stringify(shown),
          `the ${name} tile showing ${shown.join(' ')}`,
        );
        assert.ok(app.log.includes(`device: system settings changed: ${said}`), app.log.join('\n'));
      }
      // The device itself did take the changes: its metrics say French and high contrast, while
      // the shell checked below keeps its own language.
      const { metrics } = app.device.window.system;
      assert.deepEqual(
        [metrics.brightness, metrics.highContrast, metrics.locales],
        ['light', true, [{ language: 'fr', country: 'FR' }]],
      );
      // The app's shell stays light and English.
      assert.equal(app.shell.theme.brightness, 'light');
      assert.equal(app.shell.locale.language, 'en');
      await clickElement(viewer, '#back');
      await until(async () => (await panelOpen()) === false, 'the panel folded up');
      // The back action was used up by the panel; had it gone on to the app, the log would tell of
      // a closed screen.
      assert.ok(
        !app.log.some((line) => line.includes("the app's screen closed")),
        app.log.join('\n'),
      );
    }));

  test("home shows the home screen and recents the app's card, a tapped link another app; each way back finds the page visible again", () =>
    withVisibility(async (viewer) => {
      const awayShows = (to: string) =>
        until(
          async () =>
            (await evaluate(
              viewer,
              `(() => { const a = document.getElementById('away'); return !a.hidden && a.dataset.to; })()`,
            )) === to,
          `the ${to} screen`,
        );
      // Going away and coming back each add a `visibility` report, so the numbers run hidden 0,
      // visible 1, hidden 2, visible 3, hidden 4, visible 5. The three ways back are therefore
      // reports 1, 3 and 5.
      const back = async (i: number, what: string) => {
        const shown = (await site.reports.get('visibility', i)) as { state: string };
        assert.equal(shown.state, 'visible', what);
        assert.equal(await evaluate(viewer, 'document.getElementById("away").hidden'), true);
      };
      await clickElement(viewer, '#home');
      await awayShows('home');
      assert.equal(
        ((await site.reports.get('visibility', 0)) as { state: string }).state,
        'hidden',
      );
      assert.equal(
        await evaluate(viewer, 'document.querySelector(".home-label").textContent'),
        'Fixture app',
      );
      await clickElement(viewer, '.home-app');
      await back(1, 'from the home screen');
      await clickElement(viewer, '#recents');
      await awayShows('recents');
      assert.equal(
        await evaluate(viewer, 'document.querySelector(".recents-label").textContent'),
        'Fixture app',
      );
      await clickElement(viewer, '.recents-card');
      await back(3, 'from the task switcher');
      // This click lands on the page, at its point (100, 50), and not on one of the window's own
      // buttons.
      await click(viewer, 100, TOP + 50);
      await awayShows('other-app');
      assert.equal(
        await evaluate(viewer, 'document.querySelector(".other-app-address").textContent'),
        'https://elsewhere.example/page',
      );
      await clickElement(viewer, '#back');
      await back(5, 'from the other app');
    }));

  test("the other app's card says what the desktop's handler did, once it has", async () => {
    // The handler's promise stays open until the test calls `answer`, which leaves time to check
    // the waiting card first. Until the app has called `openAddress`, `answer` is an empty
    // function and calling it settles nothing.
    let answer: (outcome: HandlerOutcome) => void = () => {};
    const openAddress: OpenAddress = () => new Promise((resolve) => (answer = resolve));
    const withHandler = windowedApp(() => site, 'visibility.html', 'visibility-ready', {
      openAddress,
    });
    // The check inside looks at the card once before it observes it, because a card that already
    // reads as wanted may bring no further change to wake the observer. `evaluate` waits for the
    // page's promise, and `within` sets the limit of ten seconds.
    await withHandler(async (viewer, app) => {
      /** Settles once the card reads so: the window's page tells each change of it. */
      const cardSays = (title: string, handler: string) =>
        within(
          10_000,
          `the card saying "${title}", "${handler}"`,
          evaluate(
            viewer,
            `new Promise((resolve) => {
              const away = document.getElementById('away');
              const says = () =>
                away.querySelector('.other-app-title')?.textContent === ${JSON.stringify(title)} &&
                away.querySelector('.other-app-handler')?.textContent === ${JSON.stringify(handler)};
              if (says()) return resolve(true);
              const watch = new MutationObserver(() => says() && (watch.disconnect(), resolve(true)));
              watch.observe(away, { subtree: true, childList: true, characterData: true, attributes: true });
            })`,
          ),
        );
      await click(viewer, 100, TOP + 50);
      await cardSays('Another app was asked to open', "Waiting for the desktop's own handler…");
      // Comes after the waiting text was seen; answering first could replace that text before the
      // check reads it.
      answer({ kind: 'opened' });
      await cardSays('Opened in another app', 'Opened by the desktop.');
      assert.ok(
        app.log.includes(
          'device: browsing intent: https://elsewhere.example/page: opened by the desktop',
        ),
      );
    });
  });
});

/*
 * Runs two headed browser apps on a virtual X display, holds one's window inside the other's, and
 * checks the result by captured pixels, pointer clicks, the X server's focus and what each page
 * reports. The main suite is built twice, without and with a window manager. Its tests share one
 * display and one embedded window from the before hook, so a test that conceals or moves the child
 * puts it back at its rectangle before ending. A separate test opens its own display to check the
 * failures.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { DesktopDisplay } from '../../platform/device/desktop-display/desktop-display.js';
import type {
  EmbeddedWindow,
  PixelRect,
} from '../../platform/device/desktop-display/embedded-window.js';
import { DisplayDeadlineError } from '../../platform/device/desktop-display/within-time.js';
import { openHeadedApp, type HeadedApp } from '../support/headed-app.js';
import { startVirtualDisplay, type VirtualDisplay } from '../support/virtual-display.js';
import { captureWindow, colourAt } from '../support/x-capture.js';
import { XInput } from '../support/x-input.js';
import { within } from '../support/wait.js';

/** Each page counts the presses that reach it and says when its visibility changes. */
const page = (colour: string): string =>
  `<body style="margin:0;background:${colour}"><script>
    window.presses = 0;
    addEventListener('pointerdown', () => window.presses++);
    window.drawn = (n) => new Promise((done) => {
      const next = () => (n-- <= 0 ? done(document.visibilityState) : requestAnimationFrame(next));
      requestAnimationFrame(next);
    });
    window.becomes = (state) => new Promise((done) => {
      if (document.visibilityState === state) return done(state);
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === state) done(state);
      });
    });
  </script>`;

/** True once the page has the focus, a few frames on (by then its browser heard what came). */
const FOCUSED_AGAIN = `window.drawn(5).then(() => new Promise((done) => {
  if (document.hasFocus()) return done(true);
  addEventListener('focus', () => done(document.hasFocus()), { once: true });
}))`;

/**
 * In the parent's coordinates. It lies well inside the 480 × 400 parent, so red stays visible
 * around it, and its middle falls on whole pixels: (140, 135), the point seesColour samples.
 */
const RECT: PixelRect = { x: 40, y: 60, width: 200, height: 150 };
const GREEN: [number, number, number] = [0, 255, 0];
const RED: [number, number, number] = [255, 0, 0];

for (const windowManager of [false, true]) {
  describe(`A browser's window held in another window (${windowManager ? 'with' : 'without'} a window manager)`, () => {
    let screen: VirtualDisplay;
    let display: DesktopDisplay;
    let parentApp: HeadedApp;
    let childApp: HeadedApp;
    let parent: number;
    let embedded: EmbeddedWindow;

    before(async () => {
      screen = await startVirtualDisplay({ windowManager });
      display = await DesktopDisplay.open(screen.name);
      // The manager has to run before the apps open their windows, or the child could come up
      // unframed and fail the check below.
      if (windowManager) await managerRuns(display);
      [parentApp, childApp] = await Promise.all([
        openHeadedApp(screen.name, page('#f00'), { width: 480, height: 400 }),
        openHeadedApp(screen.name, page('#0f0'), { width: 300, height: 300 }),
      ]);
      parent = await display.findWindow({ pid: parentApp.pid, windowClass: parentApp.windowClass });
      const child = await display.findWindow({
        pid: childApp.pid,
        windowClass: childApp.windowClass,
      });
      // Without a manager a top-level window is a direct child of the root. A manager that frames
      // it puts a window of its own in between, so the tree then names another parent.
      const framed =
        (
          await display.connection.request<{ parent: number }>('QueryTree', (reply) =>
            display.connection.client.QueryTree(child, reply),
          )
        ).parent !== display.connection.root;
      assert.equal(framed, windowManager, 'the child is framed exactly when a manager runs');
      embedded = await display.embed(child, parent, RECT);
      if (windowManager)
        process.stdout.write(`# the window manager let go in ${display.lastLetGoMs} ms\n`);
    });

    // Setup may have failed part way, so each of these may still be undefined. The apps go first,
    // as they draw on the display, and a failure to close one does not keep the display open.
    after(async () => {
      await Promise.allSettled([parentApp?.close(), childApp?.close()]);
      await display?.close();
      await screen?.close();
    });

    it("shows the child's pixels at its rectangle in the parent", async () => {
      await seesColour(display, childApp, parent, GREEN);
      const shot = await captureWindow(display, parent);
      assert.deepEqual(colourAt(shot, RECT.x - 10, RECT.y - 10), RED);
    });

    it("lets a click at the rectangle reach the parent's page, not the child's", async () => {
      const input = await XInput.open(display);
      // The click takes screen coordinates, and the manager's frame or placement can shift the
      // parent, so its origin is asked of the server.
      const origin = await rootOf(display, parent);
      // Listening before the click, so that a click taken at once is not missed.
      await parentApp.evaluate(
        `void (window.nextPress = new Promise((done) => addEventListener('pointerdown', () => done(window.presses), { once: true })))`,
      );
      await input.click(origin.x + RECT.x + 50, origin.y + RECT.y + 50);
      // The page's counting listener was added first and runs first, so the count handed over
      // already includes this press.
      assert.equal(await parentApp.evaluate('window.nextPress'), 1);
      assert.equal(await childApp.evaluate('window.presses'), 0);
    });

    it('keeps a concealed page running and visible, and shows it again where it was', async () => {
      await embedded.conceal();
      // Animation frames stop in a hidden page, so getting an answer at all shows that the
      // concealed page still draws.
      assert.equal(await childApp.evaluate('window.drawn(10)'), 'visible');
      const shot = await captureWindow(display, parent);
      assert.deepEqual(colourAt(shot, RECT.x + 20, RECT.y + 20), RED);
      await embedded.reveal();
      await seesColour(display, childApp, parent, GREEN);
    });

    it('hides the page when moved away and shows it again when placed back', async () => {
      await embedded.moveAway();
      // Unlike concealing, this changes the page's visibility state. The helper answers at once if
      // the change has already come.
      assert.equal(await childApp.evaluate(`window.becomes('hidden')`), 'hidden');
      await embedded.place(RECT);
      assert.equal(await childApp.evaluate(`window.becomes('visible')`), 'visible');
      await seesColour(display, childApp, parent, GREEN);
    });

    it("gives the keyboard focus back to the parent whenever the child gets it, the child's page focused still", async () => {
      const x = display.connection;
      await x.select(parent, ['FocusChange']);
      // The wait starts before the focus is moved, so the event cannot arrive unheard.
      const back = x.nextEvent(
        (event) => event.name === 'FocusIn' && event.wid === parent,
        5_000,
        'Focus back',
      );
      await x.void('SetInputFocus to the child', (done) =>
        x.client.SetInputFocus(embedded.id, 2, done),
      );
      await back;
      const focus = await x.request<{ focus: number }>('GetInputFocus', (reply) =>
        x.client.GetInputFocus(reply),
      );
      assert.equal(focus.focus, parent);
      // Its browser heard the focus come and go; its page has the focus again, or still.
      assert.equal(
        await within(5_000, "the child's page focused", childApp.evaluate(FOCUSED_AGAIN)),
        true,
      );
    });
  });
}

it('finds no window for a process without one by its deadline, and opens no display that is not there', async () => {
  const screen = await startVirtualDisplay();
  const display = await DesktopDisplay.open(screen.name);
  try {
    // The test's own process has an id but opens no window here, so the search uses up its 300 ms.
    await assert.rejects(
      display.findWindow({ pid: process.pid, windowClass: 'none' }, 300),
      (error) => error instanceof DisplayDeadlineError && /process \d+/.test(error.message),
    );
  } finally {
    await display.close();
    await screen.close();
  }
  // A number no virtual display of the tests takes (each takes the lowest free one), so that no
  // other test's display can answer in its place.
  await assert.rejects(DesktopDisplay.open(':5999'), /The display :5999 could not be opened/);
});

/** Waits (a few frames of the child at a time) until the rectangle's middle shows the colour. */
async function seesColour(
  display: DesktopDisplay,
  childApp: HeadedApp,
  parent: number,
  colour: [number, number, number],
): Promise<void> {
  let seen: [number, number, number] = [0, 0, 0];
  // At most 50 looks, each after a few frames of the child. The child must be visible, or its
  // frames would not come and the loop would stall.
  for (let attempt = 0; attempt < 50; attempt++) {
    await childApp.evaluate('window.drawn(2)');
    seen = colourAt(
      await captureWindow(display, parent),
      RECT.x + RECT.width / 2,
      RECT.y + RECT.height / 2,
    );
    if (seen.join() === colour.join()) return;
  }
  assert.deepEqual(seen, colour);
}

/** Waits until the window manager has taken the display (it names its check window on the root). */
async function managerRuns(display: DesktopDisplay): Promise<void> {
  const x = display.connection;
  // Selected before the first check: a property set earlier sends no event, but the check itself
  // finds it.
  await x.select(x.root, ['PropertyChange']);
  // One deadline for the whole wait. Unrelated property changes also wake the loop, and each turn
  // gets only what is left of the 10 s.
  const deadline = Date.now() + 10_000;
  while (!(await display.hasWindowManager())) {
    await x.nextEvent(
      (event) => event.name === 'PropertyNotify',
      deadline - Date.now(),
      'The manager starting',
    );
  }
}

async function rootOf(display: DesktopDisplay, window: number): Promise<{ x: number; y: number }> {
  const x = display.connection;
  const at = await x.request<{ destX: number; destY: number }>('TranslateCoordinates', (reply) =>
    x.client.TranslateCoordinates(window, x.root, 0, 0, reply),
  );
  return { x: at.destX, y: at.destY };
}

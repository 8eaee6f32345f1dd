// The browser's own desktop surfaces never appear beside or over a headed view.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { test } from 'node:test';
import { runHeaded } from '../headed-mode.js';
import { until } from '../../../support/wait.js';
import { captureWindow, colourAt } from '../../../support/x-capture.js';
import { DesktopDisplay } from '../../../../platform/device/desktop-display/desktop-display.js';

runHeaded();
const { page, SITE, unique, useHarness } = await import('../harness.js');

const harness = useHarness();

/** The browser's viewable top-level X windows: one per view, and any surface it opens. */
function viewableWindows(): string[] {
  const display = harness.display;
  assert.ok(display !== undefined, 'the harness runs headed');
  const tree = execFileSync('xwininfo', ['-root', '-children'], {
    env: { ...process.env, DISPLAY: display.name },
    encoding: 'utf8',
  });
  const ids = [...tree.matchAll(/^\s+(0x[0-9a-f]+)/gm)].map((match) => match[1] ?? '');
  return ids.filter((id) =>
    execFileSync('xwininfo', ['-id', id], {
      env: { ...process.env, DISPLAY: display.name },
      encoding: 'utf8',
    }).includes('IsViewable'),
  );
}

const PHONE_PAGE = '<meta name=viewport content="width=device-width, initial-scale=1">';
const BLOCK = 'style="display:block;box-sizing:border-box;width:100%;height:90px;margin:0 0 10px"';
/** The pages draw nothing above this (CSS pixels), where the browser anchors its bubbles. */
const BLANK_TOP = 320;
/**
 * A later view's window is a tabbed one whose toolbar (87 pixels, see page-targets.ts) the device
 * hides; the page is blank below it too, and a bubble drawn over the page covers these rows.
 */
const TOOLBAR_MAX = 90;

/** A page of that title, white and blank at its top, its body below. */
const blankTopPage = (title: string, body: string) =>
  page(
    body,
    `${PHONE_PAGE}<title>${title}</title><style>html{background:#fff}body{margin:${BLANK_TOP}px 0 0}</style>`,
  );

/**
 * Pixels of the page's blank top in the window of that title, below any toolbar, as the screen
 * shows them, that are not white.
 */
async function drawnOverBlankTop(title: string): Promise<number> {
  const display = harness.display;
  assert.ok(display !== undefined, 'the harness runs headed');
  // The window's name follows the page's title a moment after the load: xdotool waits for it.
  const found = execFileSync(
    'xdotool',
    ['search', '--sync', '--onlyvisible', '--name', `^${title}( - Chromium)?$`],
    {
      env: { ...process.env, DISPLAY: display.name },
      encoding: 'utf8',
      timeout: 10_000,
    },
  );
  const [windowId, ...others] = found.trim().split('\n');
  assert.ok(windowId !== undefined && others.length === 0, `one window titled ${title}`);
  const screen = await DesktopDisplay.open(display.name);
  try {
    const shot = await captureWindow(screen, Number(windowId));
    let drawn = 0;
    for (let y = TOOLBAR_MAX; y < BLANK_TOP - 20; y++) {
      for (let x = 0; x < shot.width; x++) {
        if (colourAt(shot, x, y).some((channel) => channel < 250)) drawn++;
      }
    }
    return drawn;
  } finally {
    await screen.close();
  }
}

/**
 * Runs `act`, then checks that no window of the browser appeared and that nothing was drawn over
 * the page's blank top once the view drew a frame (a bubble headed is drawn inside the view's own
 * window, measured: a "Save password?" bubble made no X window of its own).
 */
async function opensNothing(viewId: string, title: string, what: string, act: () => Promise<void>) {
  const before = viewableWindows();
  await act();
  // A frame of the view after the act: a surface the act opened is drawn by then.
  await harness.engine.captureView(viewId);
  assert.deepEqual(viewableWindows(), before, `no new window after ${what}`);
  assert.equal(await drawnOverBlankTop(title), 0, `nothing drawn over the page after ${what}`);
}

test("a tapped form control opens the phone's picker and nothing of the browser", async () => {
  const id = unique();
  const controls = [
    '<select><option>one</option><option>two</option></select>',
    '<input type=date>',
    '<input type=time>',
    '<input type=color>',
  ];
  harness.serve({
    [`/controls-${id}`]: blankTopPage(
      `surfaces-${id}`,
      controls.map((control) => control.replace(/^<(\w+)/, `<$1 ${BLOCK}`)).join(''),
    ),
  });
  const { view, load } = await harness.openView();
  await load(`/controls-${id}`);
  for (const [index, control] of controls.entries()) {
    await opensNothing(view.viewId, `surfaces-${id}`, `a tap on ${control}`, async () => {
      await harness.engine.tap(view.viewId, 100, BLANK_TOP + index * 100 + 45);
      await until(() => harness.host.pickers.length > index, `the picker of ${control}`);
    });
  }
  assert.deepEqual(
    harness.host.pickers.map((picker) => picker.kind),
    ['select', 'date', 'time', 'color'],
  );
});

test('a sent form with a password, a page in another language, a prompt and a download open nothing of the browser', async () => {
  const id = unique();
  harness.serve({
    [`/form-${id}`]: blankTopPage(
      `surfaces-${id}`,
      `<form action="/sent-${id}" method=post>
         <input name=username autocomplete=username ${BLOCK}>
         <input name=password type=password autocomplete=current-password ${BLOCK}>
         <button ${BLOCK}>Sign in</button>
       </form>`,
    ),
    [`/sent-${id}`]: blankTopPage(`surfaces-${id}`, '<p>Signed in.</p>'),
    [`/foreign-${id}`]: blankTopPage(
      `surfaces-${id}`,
      `<button id=ask ${BLOCK}>demander</button>
       <a id=file href="/file-${id}" download ${BLOCK}>télécharger</a>
       <p>${'Ceci est une page écrite en français, que le navigateur proposerait de traduire. '.repeat(10)}</p>
       <script>
         document.documentElement.lang = 'fr';
         // A request the engine hands to the program, and one the browser alone answers.
         ask.addEventListener('click', () => {
           navigator.geolocation.getCurrentPosition(
             () => report('located-${id}', 'allowed'), (error) => report('located-${id}', error.code));
           navigator.clipboard.readText().then(
             () => report('read-${id}', 'allowed'), (error) => report('read-${id}', error.name));
         });
       </script>`,
    ),
    [`/file-${id}`]: 'the file',
  });
  const { view, load } = await harness.openView({
    client: {
      onGeolocationPermissionsShowPrompt: (origin, callback) =>
        void callback.invoke(origin, false, false),
    },
  });
  await load(`/form-${id}`);
  const live = harness.engine.liveView(view.viewId);
  await opensNothing(view.viewId, `surfaces-${id}`, 'a sent form with a password', async () => {
    for (const [index, text] of ['someone', 'a secret'].entries()) {
      await harness.engine.tap(view.viewId, 100, BLANK_TOP + index * 100 + 45);
      await live.compose({ kind: 'commit', text });
    }
    const sent = harness.host.loaded.length;
    await harness.engine.tap(view.viewId, 100, BLANK_TOP + 245);
    await until(
      () => harness.host.loaded.slice(sent).some((entry) => entry.url.endsWith(`/sent-${id}`)),
      'the page after the form',
    );
  });
  await opensNothing(view.viewId, `surfaces-${id}`, 'a page in another language', () =>
    load(`/foreign-${id}`),
  );
  await opensNothing(view.viewId, `surfaces-${id}`, 'a permission prompt', async () => {
    const { y: top } = (await harness.inPage(
      `${SITE}/foreign-${id}`,
      "document.getElementById('ask').getBoundingClientRect().toJSON()",
    )) as { y: number };
    await harness.engine.tap(view.viewId, 100, top + 45);
    assert.equal(await harness.reports.get(`located-${id}`), 1, 'the position denied');
    assert.equal(await harness.reports.get(`read-${id}`), 'NotAllowedError');
  });
  await opensNothing(view.viewId, `surfaces-${id}`, 'a download', async () => {
    const { y: top } = (await harness.inPage(
      `${SITE}/foreign-${id}`,
      "document.getElementById('file').getBoundingClientRect().toJSON()",
    )) as {
      y: number;
    };
    const asked = harness.requested.length;
    await harness.engine.tap(view.viewId, 100, top + 45);
    await until(
      () => harness.requested.slice(asked).includes(`/file-${id}`),
      'the download asked of the server',
    ).catch(() => {
      // A download refused before its request leaves is as good: nothing can open for it.
    });
  });
});

// Not yet closed: the page never heard a long press from the engine's touches (no `contextmenu`
// within 10 s), so whether the browser's menu opens is not yet measured.
test('a long press on a link or on text opens no menu of the browser', { todo: true }, async () => {
  const id = unique();
  harness.serve({
    [`/press-${id}`]: page(
      `<a href="/elsewhere" style="display:block;font-size:40px">a link</a>
       <p style="font-size:40px">some words to press on</p>
       <script>addEventListener('contextmenu', (e) => report('menu-${id}', e.target.tagName));</script>`,
      '<meta name=viewport content="width=device-width, initial-scale=1">',
    ),
  });
  const { view, load } = await harness.openView();
  await load(`/press-${id}`);
  const before = viewableWindows();
  const live = harness.engine.liveView(view.viewId);
  for (const [index, y] of [20, 80].entries()) {
    const start = Date.now();
    await live.touch({ points: [{ x: 40, y, id: 1 }], timestamp: start });
    // The finger stays down until the page hears the press as a long one.
    await harness.reports.get(`menu-${id}`, index);
    await live.touch({ points: [], timestamp: Date.now() });
    // A frame of the view after the press: any menu would be open by then.
    await harness.engine.captureView(view.viewId);
    assert.deepEqual(viewableWindows(), before, `no new window after a press at y=${y}`);
  }
  assert.deepEqual(harness.reports.all(`menu-${id}`), ['A', 'P']);
});

// Not closed by the engine: headed, the notice is a window of its own (override-redirect,
// 404 × 51, centred at the top of the screen, outside the view's window); the device keeps it
// off the screen at the X level, so this stays a reminder of the engine's headed browser alone.
test(
  'an element in full screen shows no notice of the browser',
  { timeout: 20_000, todo: true },
  async () => {
    const id = unique();
    harness.serve({
      [`/fs-${id}`]: page(
        `<div id=v style="width:300px;height:300px;background:black"></div>
       <script>
         v.addEventListener('click', () => v.requestFullscreen());
         document.addEventListener('fullscreenchange', () => report('change-${id}', !!document.fullscreenElement));
       </script>`,
        '<meta name=viewport content="width=device-width, initial-scale=1">',
      ),
    });
    const { view, load } = await harness.openView();
    await load(`/fs-${id}`);
    const before = viewableWindows();
    await harness.engine.tap(view.viewId, 100, 100);
    assert.equal(await harness.reports.get(`change-${id}`), true);
    await harness.engine.captureView(view.viewId);
    assert.deepEqual(viewableWindows(), before, 'no new window in full screen');
  },
);

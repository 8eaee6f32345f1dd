/*
 * Checks how the windows of pages are found, placed, hidden and given back as views come and go. A
 * fake display writes each action on a window as one line, and a fake engine maps views to pages
 * and notes the sizes asked for. Tests call showOnly with the views from bottom to top, change the
 * covered or away state, and compare the lines. Since a window belongs to a page and not to a
 * view, two views of one page share a window. The last test only compares lists of views and
 * touches no window.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  ViewWindows,
  type PixelRect,
  type PlacedWindow,
  type ShownView,
  type WindowDisplay,
} from '../../platform/device/phone-window/view-windows.js';

/** A display whose windows note what was done to them, one line each. */
function fakeDisplay() {
  const done: string[] = [];
  const sizes: Array<{ width: number; height: number }> = [];
  // Windows are numbered in the order they are found: the first is 100, the next 101.
  let next = 100;
  const display: WindowDisplay = {
    findWindow: async (query) => {
      if (query.size !== undefined) sizes.push(query.size);
      return next++;
    },
    embed: async (child, parent, at) => {
      // Builds an action that writes its line when it is called, not when the window is embedded.
      const note = (what: string) => async () => void done.push(`${child} ${what}`);
      done.push(`${child} in ${parent} at ${rect(at)}`);
      const window: PlacedWindow = {
        id: child,
        place: async (to) => void done.push(`${child} at ${rect(to)}`),
        conceal: note('concealed'),
        reveal: note('revealed'),
        moveAway: note('away'),
        release: note('released'),
      };
      return window;
    },
    windowExists: async () => true,
    close: async () => undefined,
  };
  return { display, done, sizes };
}

const rect = (r: PixelRect) => `${r.x},${r.y} ${r.width}x${r.height}`;

/** Two views of one page (a full-screen element over its web view) and one of another. */
function engine() {
  // An id that is not listed gives undefined, which stands for a view whose page is not made yet.
  const pages: Record<string, string> = { web: 'page-a', full: 'page-a', other: 'page-b' };
  const sized: string[] = [];
  return {
    sized,
    engine: {
      viewPage: (viewId: string) => pages[viewId],
      viewPageMade: async () => undefined,
      sizePageWindow: async (pageId: string, size: { width: number; height: number }) =>
        void sized.push(`${pageId} ${size.width}x${size.height}`),
      pageWindowResized: async () => undefined,
      browserPid: 42,
    },
  };
}

const web = { viewId: 'web', rect: { x: 0, y: 24, width: 412, height: 843 } };
const full = { viewId: 'full', rect: { x: 0, y: 0, width: 412, height: 915 } };
const other = { viewId: 'other', rect: { x: 10, y: 30, width: 100, height: 50 } };

function windows() {
  const { display, done, sizes } = fakeDisplay();
  const { engine: pages, sized } = engine();
  const failures: unknown[] = [];
  // The 7 is the parent window, seen again in lines such as "100 in 7". Failures are collected, so
  // a test must look at them to notice one.
  const views = new ViewWindows(display, 7, pages, 'views', (error) => failures.push(error));
  return { views, done, sizes, sized, failures };
}

test("each page's window is found by a size of its own, then placed at its view's screen pixels", async () => {
  const { views, done, sizes, sized, failures } = windows();
  // A view's point is doubled and then shifted by the origin. For the view at 10,30 sized 100x50
  // that is x 10 * 2 + 5 = 25, y 30 * 2 = 60 and size 200x100.
  views.setGeometry({ ratio: 2, devicePixelRatio: 2, originX: 5, originY: 0 });
  await views.showOnly([web, other]);
  // Adds no line of its own when the windows were not covered, as the two placements below show.
  await views.setCovered(false);
  assert.deepEqual(failures, []);
  // Marked one at a time with different sizes, each found at that size in the screen's pixels.
  assert.deepEqual(sized, ['page-a 300x300', 'page-b 301x301']);
  // The search is in screen pixels, so the marking sizes 300 and 301 are looked for as 600 and
  // 602.
  assert.deepEqual(sizes, [
    { width: 600, height: 600 },
    { width: 602, height: 602 },
  ]);
  assert.deepEqual(done, ['100 in 7 at 5,48 824x1686', '101 in 7 at 25,60 200x100']);
});

test('a page shared by two views is placed at the one on top, and back', async () => {
  const { views, done } = windows();
  await views.showOnly([web]);
  await views.setCovered(false);
  await views.showOnly([web, full]);
  await views.setCovered(false);
  await views.showOnly([web]);
  await views.setCovered(false);
  // One window serves both views: it is embedded once and then just moved, first to the
  // full-screen view's rectangle and then back.
  assert.deepEqual(done, ['100 in 7 at 0,24 412x843', '100 at 0,0 412x915', '100 at 0,24 412x843']);
});

test('covered, the windows leave the screen and come back where they were; away, they go off it', async () => {
  const cases: Array<{
    name: string;
    steps: (views: ViewWindows) => Promise<void>;
    then: string[];
  }> = [
    {
      name: 'covered and uncovered',
      // The view has not moved, so the window is revealed without being placed again.
      steps: async (views) => {
        await views.setCovered(true);
        await views.setCovered(false);
      },
      then: ['100 concealed', '100 revealed'],
    },
    {
      name: 'away and back',
      // Coming back from away places the window again, unlike uncovering, which reveals it.
      steps: async (views) => {
        await views.setAway(true);
        await views.setAway(false);
      },
      then: ['100 away', '100 at 0,24 412x843'],
    },
    {
      name: 'moved while covered (the keyboard came up over it, then the view shrank above it)',
      // The new size is applied while the window is still concealed, so it is already right when
      // it is revealed.
      steps: async (views) => {
        await views.setCovered(true);
        await views.showOnly([{ ...web, rect: { ...web.rect, height: 500 } }]);
        await views.setCovered(false);
      },
      then: ['100 concealed', '100 at 0,24 412x500', '100 revealed'],
    },
    {
      name: 'off the scene, then on it again',
      // Leaving the scene conceals the window but does not release it, so the view's return needs
      // neither a new search nor a placement.
      steps: async (views) => {
        await views.showOnly([]);
        await views.setCovered(false);
        await views.showOnly([web]);
        await views.setCovered(false);
      },
      then: ['100 concealed', '100 revealed'],
    },
  ];
  for (const { name, steps, then } of cases) {
    const { views, done } = windows();
    await views.showOnly([web]);
    await views.setCovered(false);
    // Drops the lines of the first showing. The array is emptied in place because the fake display
    // goes on writing to this same one.
    done.length = 0;
    await steps(views);
    assert.deepEqual(done, then, name);
  }
});

test('closing gives every window back, and nothing is placed after', async () => {
  const { views, done } = windows();
  await views.showOnly([web, other]);
  await views.setCovered(false);
  await views.close();
  await views.showOnly([full]);
  await views.setCovered(false);
  // Skips the two placements and sorts the rest, so the order in which windows are released does
  // not matter.
  assert.deepEqual(done.slice(2).sort(), ['100 released', '101 released']);
  assert.equal(done.length, 4);
});

test("showing views settles once their windows are placed and their pages' sizes sent", async () => {
  const { display } = fakeDisplay();
  const resized: string[] = [];
  const pages = {
    ...engine().engine,
    // Replaces the silent version so that each size sent to a page is noted, with its scale.
    pageWindowResized: async (pageId: string, scale: number) =>
      void resized.push(`${pageId} at ${scale}`),
  };
  const views = new ViewWindows(display, 7, pages, 'views', (error) => assert.fail(String(error)));
  await views.showOnly([web]);
  // Checked straight after showOnly, with no further call, so its promise must cover sending the
  // size too. The scale is 1 because no geometry was set.
  assert.deepEqual(resized, ['page-a at 1']);
  await views.showOnly([{ ...web, rect: { ...web.rect, height: 500 } }]);
  assert.deepEqual(resized, ['page-a at 1', 'page-a at 1']);
});

test('a page takes another size when a view of it does, or another view comes on top of it', () => {
  const shorter = { ...web, rect: { ...web.rect, height: 500 } };
  const moved = { ...web, rect: { ...web.rect, x: 30, y: 40 } };
  const unmade = { viewId: 'unmade', rect: { x: 0, y: 0, width: 1, height: 1 } };
  // Each row holds the views before, the views after and whether some page gets another size.
  // Position does not count, and neither does a page that leaves; a page that appears does, once
  // it is made.
  const cases: Array<[string, ShownView[], ShownView[], boolean]> = [
    ['the same views', [web, other], [web, other], false],
    ['a view moved, at its size', [web], [moved], false],
    ['a view shorter (the keyboard came up)', [web], [shorter], true],
    ['a full-screen view over the web view of its page', [web], [web, full], true],
    ['the full-screen view gone', [web, full], [web], true],
    ['a view of a page not shown before', [web], [web, other], true],
    ['a view gone, its page with it', [web, other], [web], false],
    ['a view whose page is not made yet', [web], [web, unmade], false],
  ];
  // One instance serves all the rows, since each answer depends on the two lists passed in and
  // nothing is shown in between.
  const { views } = windows();
  for (const [name, before, after, resizes] of cases)
    assert.equal(views.resizesAPage(before, after), resizes, name);
});

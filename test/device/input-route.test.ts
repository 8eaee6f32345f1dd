/*
 * Checks how a point or a key press finds its view, from the plain lookups up to the route that
 * remembers a touch. The tables call viewAt and focusedView with a fixed screen, and each answer
 * is either a view or the reason that none was reached. The sequence then drives one InputRoute,
 * whose last pressed view carries over from step to step while the screen changes under it. The
 * last test covers the shift from screen points to a view's own points.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  focusedView,
  InputRoute,
  touchOnView,
  viewAt,
  type InputScreen,
} from '../../platform/device/input/input-route.js';
import { fill, ONE_VIEW, scene, screen, TWO_VIEWS, view } from './input-fakes.js';

const shown = (s: InputScreen['scene']): InputScreen => ({ scene: s, away: false });
const away = (s: InputScreen['scene']): InputScreen => ({ scene: s, away: true });

describe('where input goes on the screen', () => {
  test('a finger lands on the top-most view under it; on none under the frame, a fill, or while the app is away', () => {
    // The fill comes after the view in the scene and so lies over its bottom 100 rows: y 699 still
    // reaches the view and y 700 does not.
    const covered = scene(view('web', 0, 0, 400, 800), fill(0, 700, 400, 100));
    // A view's first row and column belong to it and its far edges do not. With the single view
    // starting at y 24, y 23 misses; x 399 hits and x 400 misses. Being away is reported ahead of
    // a missing frame, as the last row shows.
    const cases: ReadonlyArray<readonly [InputScreen, number, number, string]> = [
      [shown(ONE_VIEW), 10, 30, 'web at 0,24'],
      [shown(ONE_VIEW), 399, 799, 'web at 0,24'],
      [shown(ONE_VIEW), 10, 23, 'no-view'],
      [shown(ONE_VIEW), 400, 30, 'no-view'],
      [shown(TWO_VIEWS), 10, 399, 'web at 0,24'],
      [shown(TWO_VIEWS), 10, 400, 'over at 0,400'],
      [shown(covered), 10, 699, 'web at 0,0'],
      [shown(covered), 10, 700, 'no-view'],
      [shown(undefined), 10, 30, 'no-frame'],
      [away(ONE_VIEW), 10, 30, 'away'],
      [away(undefined), 10, 30, 'away'],
    ];
    for (const [now, x, y, expected] of cases) {
      const reached = viewAt(now, x, y);
      const said =
        'view' in reached
          ? `${reached.view.viewId} at ${reached.view.rect.x},${reached.view.rect.y}`
          : reached.missed;
      assert.equal(said, expected, `${x},${y} on ${JSON.stringify(now.scene?.items)}`);
    }
  });

  test('keys go to the view touched last while it is on the screen, else the top-most; none while away', () => {
    // The middle value is the view touched last. A touched view that is no longer in the scene
    // falls back to the top-most one, so "over" on the one-view screen gives "web", while a scene
    // holding only a fill gives no view at all.
    const cases: ReadonlyArray<readonly [InputScreen, string | undefined, string]> = [
      [shown(TWO_VIEWS), undefined, 'over'],
      [shown(TWO_VIEWS), 'web', 'web'],
      [shown(TWO_VIEWS), 'over', 'over'],
      [shown(ONE_VIEW), 'over', 'web'],
      [shown(scene(fill(0, 0, 400, 800))), 'web', 'no-view'],
      [shown(undefined), 'web', 'no-frame'],
      [away(TWO_VIEWS), 'web', 'away'],
    ];
    for (const [now, touched, expected] of cases) {
      const focused = focusedView(now, touched);
      const said = 'view' in focused ? focused.view : focused.missed;
      assert.equal(said, expected, `touched ${touched} on ${JSON.stringify(now.scene?.items)}`);
    }
  });

  test('a press moves the focus to the view it lands on; a look at a point, a miss or the app away do not', () => {
    // The route is given this holder, not a snapshot: the steps below replace now.now, and the
    // route has to notice at its next call.
    const now = screen({ scene: TWO_VIEWS });
    const route = new InputRoute(now);
    const focus = () => {
      const focused = route.focused();
      return 'view' in focused ? focused.view : focused.missed;
    };
    // The steps share one route, so their order matters. The last three belong together: "web" was
    // pressed before the app went away, the press at 10,500 while away would land on "over", and
    // the answer "web" on return shows that this press was ignored. Without a remembered press the
    // answer would be the top-most view, "over".
    const steps: ReadonlyArray<readonly [string, () => void, string]> = [
      ['nothing touched yet', () => undefined, 'over'],
      ['a press on the view below', () => route.press(10, 100), 'web'],
      ['a look at the view over it', () => route.viewAt(10, 500), 'web'],
      ['a press on the frame', () => route.press(10, 10), 'web'],
      ['a press on the view over it', () => route.press(10, 500), 'over'],
      ['the view over it goes', () => (now.now = shown(ONE_VIEW)), 'web'],
      ['the view over it comes back', () => (now.now = shown(TWO_VIEWS)), 'over'],
      ['a press on the view below', () => route.press(10, 100), 'web'],
      ['the app goes away', () => (now.now = away(TWO_VIEWS)), 'away'],
      ['a press while away', () => route.press(10, 500), 'away'],
      ['the app comes back', () => (now.now = shown(TWO_VIEWS)), 'web'],
    ];
    for (const [what, step, expected] of steps) {
      step();
      assert.equal(focus(), expected, what);
    }
  });

  test("a touch reaches the view at the view's own points, with its other fields as they came", () => {
    const touch = {
      points: [
        { x: 30, y: 124, id: 1 },
        { x: 400, y: 24, id: 7 },
      ],
      cancel: true,
      timestamp: 1234.5,
    };
    // The view's corner is taken off each point: 30,124 less 10,24 is 20,100, and 400,24 becomes
    // 390,0. The ids, the cancel flag and the timestamp pass through unchanged.
    assert.deepEqual(touchOnView(touch, { x: 10, y: 24, width: 400, height: 776 }), {
      points: [
        { x: 20, y: 100, id: 1 },
        { x: 390, y: 0, id: 7 },
      ],
      cancel: true,
      timestamp: 1234.5,
    });
  });
});

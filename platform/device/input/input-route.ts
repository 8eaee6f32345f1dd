import type { TouchInput } from '../../engine/chromium/index.js';
import { nativeViewAt, type Rect, type Scene } from '../../toolkit/index.js';
import type { ScreenTouch } from './person-input.js';

/** A native view as input finds it on the screen: its rectangle in the screen's logical pixels. */
export interface PlacedView {
  readonly viewId: string;
  readonly rect: Rect;
}

/** What of the screen input goes by, as it is at the moment of asking. */
export interface InputScreen {
  /** The scene drawn last; undefined before the first frame. */
  readonly scene: Scene | undefined;
  /** Whether the app is in the background, something else in front of it. */
  readonly away: boolean;
}

/**
 * Why input reached no view: the app is in the background (what is in front takes it), no frame
 * has been drawn yet, or nothing of a view is there (the page frame's strips, a fill over a view).
 */
export type Missed = 'away' | 'no-frame' | 'no-view';

/** Where input goes: a view, or nowhere, and why. */
export type Reached<T> = { readonly view: T } | { readonly missed: Missed };

/**
 * The view under a point of the screen, as the phone finds what a finger lands on: the top-most
 * native view there, unless a fill above it hides it; none while the app is in the background,
 * whose views are off the screen.
 */
export function viewAt(screen: InputScreen, x: number, y: number): Reached<PlacedView> {
  if (screen.away) return { missed: 'away' };
  if (screen.scene === undefined) return { missed: 'no-frame' };
  const view = nativeViewAt(screen.scene, x, y);
  return view === undefined
    ? { missed: 'no-view' }
    : { view: { viewId: view.viewId, rect: view.rect } };
}

/**
 * The view that keys and composed text go to: the one a finger last landed on, as the phone
 * gives the focus to the view a person touches, while it is still on the screen; else the
 * top-most, which the screen shows in front. None while the app is in the background.
 */
export function focusedView(screen: InputScreen, touched: string | undefined): Reached<string> {
  if (screen.away) return { missed: 'away' };
  if (screen.scene === undefined) return { missed: 'no-frame' };
  const views = screen.scene.items.filter((item) => item.kind === 'native-view');
  if (views.some((view) => view.viewId === touched)) return { view: touched as string };
  const top = views[views.length - 1];
  return top === undefined ? { missed: 'no-view' } : { view: top.viewId };
}

/** A touch at points of the screen as the view at `rect` takes it: at its own points. */
export function touchOnView(touch: ScreenTouch, rect: Rect): TouchInput {
  const { points, cancel, timestamp } = touch;
  const { x, y } = rect;
  return { points: points.map((p) => ({ x: p.x - x, y: p.y - y, id: p.id })), cancel, timestamp };
}

/**
 * How input finds its view, for the window's person and for a script alike: a finger goes to the
 * view it lands on (`press`), which takes the focus; keys go to the focused view (`focused`).
 */
export class InputRoute {
  private _touched: string | undefined;

  constructor(private readonly _screen: () => InputScreen) {}

  /** The view under a point, which a finger there would land on; the focus stays. */
  viewAt(x: number, y: number): Reached<PlacedView> {
    return viewAt(this._screen(), x, y);
  }

  /** A finger goes down at a point: the view under it takes the touch, and the focus. */
  press(x: number, y: number): Reached<PlacedView> {
    const reached = this.viewAt(x, y);
    if ('view' in reached) this._touched = reached.view.viewId;
    return reached;
  }

  /** The view that keys and composed text go to now (see `focusedView`). */
  focused(): Reached<string> {
    return focusedView(this._screen(), this._touched);
  }
}

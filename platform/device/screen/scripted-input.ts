import type { LiveView } from '../../engine/chromium/index.js';
import type { Rect } from '../../toolkit/index.js';
import { moveFingers, pinch, swipePath, tapFinger } from '../input/finger-gestures.js';
import type { InputRoute } from '../input/input-route.js';
import { pressKey } from '../input/key-presses.js';

type Point = readonly [number, number];

/** Who may have to make the views ready for a script's input (see `ScreenObserver`). */
interface ReadiesViews {
  scriptedInput?(): Promise<() => Promise<void>>;
}

const noop = (): Promise<void> => Promise.resolve();

export interface ScriptedInputParts {
  /** Which view a finger or a key reaches: the screen's, which the window's person goes by. */
  readonly route: InputRoute;
  readonly host: { liveView(viewId: string): LiveView };
  /** Settles once the frames asked for are drawn and their views are where they put them. */
  settled(): Promise<void>;
  /** Who shows the screen, and makes its views ready for a script's input while it lasts. */
  observers(): Iterable<ReadiesViews>;
}

/**
 * A script's fingers and keys on the phone's screen (an actions file's step, a test): each lands,
 * once the screen's frames are drawn, where a person's would (see `InputRoute`), and reaches the
 * view's page the way a person's do, event by event, a gesture at the view's own points.
 */
export class ScriptedInput {
  private readonly _gestures = new Set<Promise<void>>();

  constructor(private readonly _parts: ScriptedInputParts) {}

  /** Settles once the gestures on the pages that have begun are over. */
  async done(): Promise<void> {
    await Promise.allSettled([...this._gestures]);
  }

  /** A finger down and up, settled once the page has answered it (see `tapFinger`). */
  tap(x: number, y: number): Promise<boolean> {
    return this._fingersAt([x, y], (live, at) => tapFinger(live, at));
  }

  /** Two fingers pinching by `scale` about a point (see `pinch`). */
  pinch(x: number, y: number, scale: number): Promise<boolean> {
    return this._fingersAt([x, y], (live, at, rect) => pinch(live, at, scale, rect));
  }

  /** One finger from one point to the other over `ms` milliseconds, then lifted. */
  swipe(from: Point, to: Point, ms: number): Promise<boolean> {
    return this._fingersAt(from, (live, at, { x, y }) =>
      moveFingers(live, swipePath(at, [to[0] - x, to[1] - y], ms), ms),
    );
  }

  /** Presses and releases one of the soft keyboard's action keys in the focused view. */
  async key(name: string): Promise<void> {
    await this._parts.settled();
    const focused = this._parts.route.focused();
    if ('missed' in focused) {
      if (focused.missed === 'away')
        throw new Error('The app is in the background: no view of it takes keys.');
      throw new Error('Nothing on screen takes typing.');
    }
    await pressKey(this._parts.host.liveView(focused.view), name);
  }

  /**
   * Fingers going down at a point of the screen: the view under it takes the gesture at its own
   * points, and the focus. False when they land on no view, or the app is in the background;
   * before the first frame there is nothing to land on, which a script is told.
   */
  private async _fingersAt(
    [x, y]: Point,
    gesture: (live: LiveView, at: Point, rect: Rect) => Promise<void>,
  ): Promise<boolean> {
    await this._parts.settled();
    const reached = this._parts.route.press(x, y);
    if ('missed' in reached) {
      if (reached.missed === 'no-frame') throw new Error('No frame has been drawn yet.');
      return false;
    }
    const { viewId, rect } = reached.view;
    await this._readied(() =>
      this._touching(gesture(this._parts.host.liveView(viewId), [x - rect.x, y - rect.y], rect)),
    );
    return true;
  }

  /** A gesture with the views ready for it while it lasts. */
  private async _readied(gesture: () => Promise<void>): Promise<void> {
    const releases = await Promise.all(
      [...this._parts.observers()].map(
        (observer) => observer.scriptedInput?.() ?? Promise.resolve(noop),
      ),
    );
    try {
      await gesture();
    } finally {
      await Promise.all(releases.map((release) => release()));
    }
  }

  /**
   * A gesture on a page, which the app's going to the background waits for: the browser never
   * answers a touch that reaches a page after it was hidden.
   */
  private async _touching(gesture: Promise<void>): Promise<void> {
    this._gestures.add(gesture);
    try {
      await gesture;
    } finally {
      this._gestures.delete(gesture);
    }
  }
}

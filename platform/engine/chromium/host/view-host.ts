import type { NativeViewId } from '../../native-view.js';
import type { LiveView, ScreenEvent, ViewReport } from './view-io.js';

export interface ViewRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** The phone's whole screen as its pages report it: its size and how it is held. */
export interface ScreenShape {
  readonly width: number;
  readonly height: number;
  /** Portrait upright (angle 0), or turned a quarter to the left (angle 90). */
  readonly orientation: 'portrait-primary' | 'landscape-primary';
}

export interface CaptureOptions {
  readonly forSpeed?: boolean;
}

/** What the engine tells the device that hosts its views. */
export interface ViewHostListener {
  /** The renderer of a web view died; commands to it will not be answered. */
  rendererGone(viewId: NativeViewId, reason: string): void;
  /** The browser process ended or its pipe closed; the engine is unusable from here on. */
  browserGone(reason: string): void;
  /**
   * A page of the web view asked for a new window, and the window was closed before its page
   * ran: nothing can make one (there is no onCreateWindow). `url` is the address it asked for.
   */
  newWindowRefused?(viewId: NativeViewId, url: string): void;
  /**
   * The page asked to go to an address that the web view does not load itself (no navigation
   * handler is attached): the device stands in for the phone's system and may hand it on.
   * `tap` numbers the view's tap (or key) that the navigation came from, if one did; the device
   * hands over at most one address a tap. Says whether the device took it, refused it (one of a
   * flood), or has nothing that handles such addresses.
   */
  browsingIntent?(viewId: NativeViewId, url: string, tap: number | undefined): BrowsingIntentAnswer;
  /**
   * The page asks to confirm leaving it (`beforeunload`) and no handler answers that: the device
   * shows the phone's own dialog and settles with the person's choice (true: leave). A device
   * with no screen to show it on (headless) returns undefined, and the page is left.
   */
  confirmLeaving?(viewId: NativeViewId, message: string): Promise<boolean> | undefined;
  /**
   * What a view reports for the phone's log: how a load ended, console messages, how page events
   * were answered. A `load-finished` is the engine's one definition of a finished load.
   */
  viewReport?(viewId: NativeViewId, report: ViewReport): void;
  /**
   * What a view asks of the phone's screen: a picker its form control opened (answered through
   * the event itself, by whoever shows it), that picker's end, and its focus.
   */
  screenEvent?(viewId: NativeViewId, event: ScreenEvent): void;
}

/**
 * The device's side of the engine: where each native view is shown and how input reaches it.
 * Coordinates are logical pixels; view-local ones start at the view's top-left corner.
 */
export interface ViewHost {
  listen(listener: ViewHostListener): void;
  /**
   * Shows the view at the rectangle of the window (its size follows the rectangle), or hides it
   * with null. A full-screen element view and its web view share one page: the one placed last
   * decides the page's size.
   */
  placeView(viewId: NativeViewId, rect: ViewRect | null): Promise<void>;
  /**
   * A PNG of the view's current content at the window's pixel ratio. `forSpeed` asks the browser
   * to compress little, for a caller that inflates the image and compresses it again anyway.
   */
  captureView(viewId: NativeViewId, options?: CaptureOptions): Promise<Buffer>;
  /**
   * The screen turned: every view's page reports the new screen and orientation from its next
   * placement on, together with its new size (so a page hears one resize, not two).
   */
  setScreen(screen: ScreenShape): void;
  /**
   * The app went to the background (false) or came back to the front (true): every view's page
   * is hidden (`visibilitychange` to hidden, no animation frames) or visible again, as a phone's
   * web view in a stopped app is. Its documents stay as they are.
   */
  setAppVisible(visible: boolean): Promise<void>;
  tap(viewId: NativeViewId, x: number, y: number): Promise<void>;
  typeText(viewId: NativeViewId, text: string): Promise<void>;
  /**
   * The view as a person at the device's screen uses it: its live frames, and their fingers,
   * keys and composed text event by event.
   */
  liveView(viewId: NativeViewId): LiveView;
  /** Ends the browser; every pending request rejects. */
  close(): Promise<void>;
}

/** How the device answered a browsing intent. */
export type BrowsingIntentAnswer = 'taken' | 'refused' | 'unhandled';

import type { ViewHost } from '../../engine/chromium/index.js';
import {
  rectsEqual,
  type Composition,
  type Rect,
  type Scene,
  type SystemBarStyle,
  type TaskDescription,
  type Window,
  type WindowListener,
  type WindowMetrics,
} from '../../toolkit/index.js';
import type { DeviceProfile } from '../system/device-profiles.js';
import { InputRoute } from '../input/input-route.js';
import { typeSoftKey } from '../input/key-presses.js';
import { PhoneSystem } from '../system/phone-system.js';
import type { SoftKeyPress } from '../system/soft-keyboard.js';
import { START_UP_MARKS } from '../log/start-up-marks.js';
import { ScriptedInput } from './scripted-input.js';
import type { SystemEvent } from '../system/system-events.js';

/** Who shows the screen to a person: the device's window, when it has one. */
export interface ScreenObserver {
  sceneShown(scene: Scene): void;
  systemBarStyleChanged(style: SystemBarStyle): void;
  taskDescriptionChanged(description: TaskDescription): void;
  /**
   * A script's input is about to reach the views (an actions file's step, a test), which a
   * person's never does while something covers them: the views are made ready to take it until
   * the returned function is called.
   */
  scriptedInput?(): Promise<() => Promise<void>>;
}

type Point = readonly [number, number];

/** How long typing waits for a field to take the text: a page's own focus comes within it. */
const TYPING_DEADLINE_MS = 3000;

/**
 * The phone's screen over the Chromium engine: each frame's scene places the native views it
 * embeds, and input at window coordinates goes to the view under it.
 */
export class ChromiumWindow implements Window {
  systemBarStyle: SystemBarStyle | undefined;
  taskDescription: TaskDescription | undefined;
  /** Settles with why the app's screen closed, once it has. */
  readonly closed: Promise<string>;
  private _listener: WindowListener | undefined;
  private _scene: Scene | undefined;
  private _placed = new Map<string, Rect>();
  private _placing: Promise<void> = Promise.resolve();
  /** The frame asked for and not drawn yet. */
  private _nextFrame: Promise<void> | undefined;
  private _markClosed!: (why: string) => void;
  private _isClosed = false;
  /** Who pressed back, while the app answers it: its answer may be to close the screen. */
  private _backBy: string | undefined;
  private readonly _observers = new Set<ScreenObserver>();
  private readonly _systemListeners = new Set<(event: SystemEvent) => void>();
  /** The phone's system: how the screen is held, its keyboard. */
  readonly system: PhoneSystem;
  /** Which view a finger or a key reaches, for a script's input and the window's person alike. */
  readonly input: InputRoute;
  private readonly _scripted: ScriptedInput;

  constructor(
    profile: DeviceProfile,
    private readonly _host: ViewHost,
    private readonly _reportFailure: (error: unknown, what: string) => void,
  ) {
    this.system = new PhoneSystem(
      profile,
      _host,
      () => this._listener?.metricsChanged(),
      (event) => this._systemChanged(event),
      () => this._scripted.done(),
    );
    this.input = new InputRoute(() => ({
      scene: this._scene,
      away: this.system.away !== undefined,
    }));
    this._scripted = new ScriptedInput({
      route: this.input,
      host: _host,
      settled: () => this.settled(),
      observers: () => this._observers,
    });
    this.closed = new Promise((resolve) => (this._markClosed = resolve));
  }

  metrics(): WindowMetrics {
    return this.system.metrics;
  }

  listen(listener: WindowListener): void {
    this._listener = listener;
  }

  scheduleFrame(drawFrame: (timeStamp: number) => void): void {
    const frame = new Promise<void>((resolve) =>
      setImmediate(() => {
        if (this._nextFrame === frame) this._nextFrame = undefined;
        try {
          drawFrame(performance.now());
        } finally {
          resolve();
        }
      }),
    );
    this._nextFrame = frame;
  }

  present(scene: Scene): void {
    if (this._scene === undefined) performance.mark(START_UP_MARKS.firstFrame);
    this._scene = scene;
    for (const observer of this._observers) observer.sceneShown(scene);
    const views = scene.items.filter((i) => i.kind === 'native-view');
    const shown = new Map(views.map((v) => [v.viewId, v.rect]));
    // Hide first, then place: views that share a page are sized by the one placed last. A view
    // already where this scene puts it is left alone, unless one under it was placed anew.
    const hide = [...this._placed.keys()].filter((id) => !shown.has(id));
    const firstMoved = views.findIndex((v) => {
      const placed = this._placed.get(v.viewId);
      return placed === undefined || !rectsEqual(placed, v.rect);
    });
    const place = hide.length > 0 ? views : firstMoved === -1 ? [] : views.slice(firstMoved);
    this._placed = shown;
    if (hide.length === 0 && place.length === 0) return;
    const previous = this._placing;
    this._placing = (async () => {
      await previous;
      for (const id of hide) await this._host.placeView(id, null);
      for (const view of place) await this._host.placeView(view.viewId, view.rect);
    })().catch((error: unknown) => this._reportFailure(error, 'while placing native views'));
  }

  requestEmbedding(_viewId: string, _composition: Composition): void {
    // Every native view of this engine can be shown as it is; nothing to prepare.
  }

  setSystemBarStyle(style: SystemBarStyle): void {
    this.systemBarStyle = style;
    for (const observer of this._observers) observer.systemBarStyleChanged(style);
  }

  setTaskDescription(description: TaskDescription): void {
    this.taskDescription = description;
    for (const observer of this._observers) observer.taskDescriptionChanged(description);
  }

  /** Shows the screen to `observer` from now on, starting with what it shows now. */
  observe(observer: ScreenObserver): () => void {
    this._observers.add(observer);
    if (this.systemBarStyle !== undefined) observer.systemBarStyleChanged(this.systemBarStyle);
    if (this.taskDescription !== undefined) observer.taskDescriptionChanged(this.taskDescription);
    if (this._scene !== undefined) observer.sceneShown(this._scene);
    return () => this._observers.delete(observer);
  }

  /**
   * Hears each change the system makes, from now on: the one way its changes leave the screen,
   * for the log and for the window that draws them.
   */
  onSystemEvent(listener: (event: SystemEvent) => void): () => void {
    this._systemListeners.add(listener);
    return () => this._systemListeners.delete(listener);
  }

  get isScreenClosed(): boolean {
    return this._isClosed;
  }

  /** Closes the app's screen, the toolkit's way out; `why` is the device's, when it closes it. */
  closeScreen(why?: string): void {
    if (this._isClosed) return;
    this._isClosed = true;
    this._markClosed(why ?? this._backBy ?? 'the app closed it');
  }

  // What the device's user does.

  /** Settles once the frames asked for are drawn and their views are where they put them. */
  async settled(): Promise<void> {
    for (let frames = 0; this._nextFrame !== undefined; frames++) {
      if (frames === 100) throw new Error('Frames keep being scheduled: more than 100 in a row.');
      await this._nextFrame;
    }
    await this._placing;
    await this.system.visibilitySettled();
  }

  get lastScene(): Scene | undefined {
    return this._scene;
  }

  /**
   * The system back action: the keyboard takes it first, while it is up. With the app in the
   * background, back leaves the task switcher or the other app for the app again; on the home
   * screen it does nothing. `by` says who pressed it, should the app's screen close.
   */
  pressBack(by = 'the back action'): boolean {
    if (this._listener === undefined) throw new Error('The app has not started its UI yet.');
    const away = this.system.away;
    if (away !== undefined) {
      if (away.to !== 'home') {
        this.system
          .resumeApp()
          .catch((error: unknown) => this._reportFailure(error, 'while resuming the app'));
      }
      return true;
    }
    if (this.system.keyboard.hide()) return true;
    this._backBy = by;
    try {
      return this._listener.backAction();
    } finally {
      this._backBy = undefined;
    }
  }

  /**
   * Taps what the screen shows once its frames are drawn. Returns false when the point is on no
   * native view: the page frame takes no touches.
   */
  tap(x: number, y: number): Promise<boolean> {
    return this._scripted.tap(x, y);
  }

  /** Two fingers pinching by `scale` about a point (see `pinch`). */
  pinch(x: number, y: number, scale: number): Promise<boolean> {
    return this._scripted.pinch(x, y, scale);
  }

  /**
   * One finger down at `from`, moving to `to` over `ms` milliseconds a frame at a time, then
   * lifted: a drag, or a fling when fast. False when it starts on no native view.
   */
  swipe(from: Point, to: Point, ms: number): Promise<boolean> {
    return this._scripted.swipe(from, to, ms);
  }

  /**
   * Types into the focused field, once there is one with the keyboard up for it: a person types
   * after the phone has answered their tap, and a page may focus its field a moment later.
   */
  async type(text: string): Promise<void> {
    await this.settled();
    const viewId = await this.system.textFieldView(TYPING_DEADLINE_MS);
    await this._host.typeText(viewId, text);
  }

  /** Presses and releases one of the soft keyboard's action keys in the focused view. */
  key(name: string): Promise<void> {
    return this._scripted.key(name);
  }

  /** A key of the on-screen keyboard, typed into the field it is up for. */
  async softKey(press: SoftKeyPress): Promise<void> {
    const { keyboard } = this.system;
    const { shown, viewId } = keyboard;
    if (shown === null || viewId === undefined) return;
    if (await typeSoftKey(this._host.liveView(viewId), shown, press)) keyboard.hide();
  }

  async screenshot(): Promise<Buffer> {
    // Loaded on first use: most runs never take a screenshot.
    const { sceneScreenshot } = await import('../screenshots/scene-screenshot.js');
    const away = this.system.away;
    if (away !== undefined) {
      // What is in front of the app, at once: its hidden pages draw nothing to wait for.
      const { awayScene } = await import('../system/away-screen.js');
      const { metrics } = this.system;
      return sceneScreenshot(awayScene(away, metrics.size), metrics.pixelRatio, () =>
        Promise.reject(new Error('The away screen shows no native view.')),
      );
    }
    await this.settled();
    // The app went to the background while its frames settled: what is in front now.
    if (this.system.away !== undefined) return this.screenshot();
    if (this._scene === undefined) throw new Error('No frame has been drawn yet.');
    // The composer inflates each capture and deflates the screen once, so the browser need not
    // compress hard: that halves the capture's own time.
    return sceneScreenshot(this._scene, this.system.metrics.pixelRatio, (id) =>
      this._host.captureView(id, { forSpeed: true }),
    );
  }

  private _systemChanged(event: SystemEvent): void {
    for (const listener of this._systemListeners) listener(event);
  }
}

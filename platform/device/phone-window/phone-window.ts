import type { ViewHost } from '../../engine/chromium/index.js';
import type { Scene, SystemBarStyle, TaskDescription } from '../../toolkit/index.js';
import type { ChromiumWindow, ScreenObserver } from '../screen/chromium-window.js';
import type { DeviceEvents } from '../events/device-events.js';
import type { DeviceProfile } from '../system/device-profiles.js';
import type { PickerOnScreen, PickerScreen } from '../system/picker-screen.js';
import type { SystemEvent } from '../system/system-events.js';
import { dispatch, type ByKind } from '../input/by-kind.js';
import { InputMapping } from './input-mapping.js';
import type { ViewerBrowser } from './viewer-browser.js';
import { ScreenDialogs } from './screen-dialogs.js';
import { ViewCovers } from './view-covers.js';
import { handlerOutcomeStateOf, screenShapeOf, settingsStateOf } from './window-states.js';
import { parseViewerMessage, type ViewerMessage } from './viewer-messages.js';
import type { PhoneCalls } from './viewer/phone-calls.js';
import { ViewWindows, type PageWindows, type WindowDisplay } from './view-windows.js';

export interface PhoneWindowOptions {
  readonly profile: DeviceProfile;
  /** The window's title while the app's task description has no label. */
  readonly appName: string;
  /** The device's events: the window shows what the desktop's handler did, and tells its input. */
  readonly events: DeviceEvents;
  readonly report: (error: unknown, what: string) => void;
  /** F9 asks for a screenshot instead of reaching the page (while a session is recorded). */
  readonly screenshotKey?: boolean;
  /** The engine's own windows draw the views inside the window's. */
  readonly embedding: {
    readonly display: WindowDisplay;
    /** The window's own X window. */
    readonly parent: number;
    readonly engine: PageWindows;
    /** The class of every window of the engine's browser. */
    readonly windowClass: string;
  };
}

/**
 * The phone's screen in a window of its own: what the toolkit composed (the page frame's strips,
 * each native view live at its rectangle) under the system bars the phone draws, and the
 * person's pointer, wheel and keys back to the views as the phone's touches and keys. A native
 * view that covers the whole screen (a full-screen element) covers the bars too.
 */
export class PhoneWindow implements ScreenObserver, PickerScreen {
  private readonly _input: InputMapping;
  /** What becomes of each kind of the window's messages. */
  private readonly _messages: ByKind<ViewerMessage>;
  private readonly _windows: ViewWindows;
  /** The pictures of the views shown while the window's own drawing covers them. */
  private readonly _covers: ViewCovers;
  /** While covered: lets the fingers held meanwhile go once the views are back. */
  private _uncovered: ((revealed: Promise<void>) => void) | undefined;
  private _calls: Promise<unknown> = Promise.resolve();
  private _style: SystemBarStyle = { statusBarIcons: 'dark', navigationBarIcons: 'dark' };
  private _fullScreen = false;
  private readonly _dialogs: ScreenDialogs;
  private _stopObserving: () => void = () => {};
  /** The app's label in the task switcher: its task description, else its name. */
  private _label: string;
  private _stopListening: () => void = () => {};
  private _closed = false;

  constructor(
    readonly viewer: ViewerBrowser,
    private readonly _screen: ChromiumWindow,
    private readonly _host: Pick<ViewHost, 'liveView' | 'captureView'>,
    private readonly _options: PhoneWindowOptions,
  ) {
    this._label = _options.appName;
    this._dialogs = new ScreenDialogs({
      show: (request) => this._call('openPicker', request),
      hide: (id) => this._call('closePicker', id),
      backToApp: () => void _screen.pressBack(),
    });
    this._input = new InputMapping({
      route: _screen.input,
      host: _host,
      back: () => this._dialogs.back(),
      softKey: (press) => _screen.softKey(press),
      acted: () => this._dialogs.personActed(),
      report: _options.report,
    });
    this._messages = this._handlers();
    const { embedding } = _options;
    this._windows = new ViewWindows(
      embedding.display,
      embedding.parent,
      embedding.engine,
      embedding.windowClass,
      _options.report,
    );
    this._covers = new ViewCovers(this._windows, viewer, _host);
  }

  /**
   * The app went to the background (false) or came back: its views' windows leave the window,
   * where the browser takes their pages as hidden, or come back to their places.
   */
  setAppWindowsVisible(visible: boolean): Promise<void> {
    return this._windows.setAway(!visible);
  }

  /** A script's touch reaches a view's page only while its window is on the window. */
  scriptedInput(): Promise<() => Promise<void>> {
    return this._covers.scriptedInput();
  }

  /** Settles once the page's window has been shown in the window. */
  pageShown(pageId: string): Promise<void> {
    return this._windows.shown(pageId);
  }

  /** How many views' windows the window shows now. */
  get viewWindowsShown(): number {
    return this._windows.shownCount;
  }

  /** Shows the screen from now on; the window's messages must reach `receive`. */
  start(): void {
    this._call('setScreen', screenShapeOf(this._screen.system.layout));
    this._call('setTitle', this._options.appName);
    this._settings();
    this._bars();
    this._stopObserving = this._screen.observe(this);
    const stopSystem = this._screen.onSystemEvent((event) => this._systemChanged(event));
    const { events } = this._options;
    // The other app's card says what the desktop's handler did, in the log's words.
    const stopOutcomes = events.on('browsing-intent-opened', ({ url, outcome }) =>
      this._call('setHandlerOutcome', handlerOutcomeStateOf(url, outcome)),
    );
    this._stopListening = () => {
      stopSystem();
      stopOutcomes();
    };
  }

  /** A form control's picker: a dialog in the window, answered there (none once it closed). */
  showPicker(shown: PickerOnScreen): void {
    if (!this._closed) this._dialogs.showPicker(shown);
  }

  /** The picker ended without the person (its control went or changed). */
  pickerEnded(viewId: string, pickerId: number): void {
    if (!this._closed) this._dialogs.pickerEnded(viewId, pickerId);
  }

  /** A message of the window's page: what the person did. */
  receive(raw: unknown): void {
    const message = parseViewerMessage(raw);
    if (message === undefined) {
      this._options.report(new Error(JSON.stringify(raw)), 'reading a message of the window');
      return;
    }
    if (this._options.screenshotKey === true && message.kind === 'key' && message.key === 'F9') {
      if (message.type === 'down' && message.repeat !== true) {
        this._options.events.emit({ kind: 'screenshot-asked' });
      }
      return;
    }
    if (message.kind !== 'picked' && message.kind !== 'pixels' && message.kind !== 'covered') {
      this._options.events.emit({ kind: 'person-input', input: message });
    }
    dispatch(this._messages, message);
  }

  /** The window's own messages, and the person's input for the views (see InputMapping). */
  private _handlers(): ByKind<ViewerMessage> {
    const { system } = this._screen;
    const { report } = this._options;
    const leave = (to: 'home' | 'recents') =>
      system.leaveApp({ to }).catch((error: unknown) => report(error, 'while leaving the app'));
    return {
      ...this._input.handlers,
      picked: ({ id, answer }) => this._dialogs.picked(id, answer),
      home: () => void leave('home'),
      recents: () => void leave('recents'),
      resume: () =>
        void system.resumeApp().catch((error: unknown) => report(error, 'while resuming the app')),
      // Only a quarter turn each way: the phone turns to the left (landscape) and back.
      rotate: ({ turn }) => void system.rotate(turn === 'left' ? 'landscape' : 'portrait'),
      system: ({ change }) => void system.changeSettings(change),
      pixels: (pixels) => this._windows.setGeometry(pixels),
      covered: ({ covered }) => {
        // Input before the views are back, and fingers on them while covered, wait for them.
        const revealed = this._covers.cover(covered).catch((error: unknown) => {
          report(error, 'while the window ran its cover');
        });
        if (covered && this._uncovered === undefined)
          this._input.holdFingersUntil(new Promise((until) => (this._uncovered = until)));
        if (!covered) {
          this._input.holdUntil(revealed);
          this._uncovered?.(revealed);
          this._uncovered = undefined;
        }
      },
    };
  }

  sceneShown(scene: Scene): void {
    const { width, height } = scene.size;
    const views = scene.items.filter((item) => item.kind === 'native-view');
    this._fullScreen = views.some(
      ({ rect }) => rect.x <= 0 && rect.y <= 0 && rect.width >= width && rect.height >= height,
    );
    this._call('setScene', scene.items);
    this._bars();
    const resized = this._windows.resizesAPage(this._covers.shownViews, views);
    this._covers.shownViews = views;
    // A view's window is placed once the window's page has placed the view's stand-in canvas.
    const placed = new Promise<void>((resolve) =>
      this._queue("its views' windows", () => resolve(this._windows.showOnly(views))),
    );
    // The engine sizes the page now, its window only once placed; in between, its browser read
    // a touch's point wrongly (measured: a tap at y 220 reached the page at 84, 220 over the
    // pixel ratio 2.625, on the field above). The person's input for the views waits till then.
    if (resized) this._input.holdUntil(placed);
  }

  systemBarStyleChanged(style: SystemBarStyle): void {
    this._style = style;
    this._bars();
  }

  taskDescriptionChanged(description: TaskDescription): void {
    this._label = description.label === '' ? this._options.appName : description.label;
    this._call('setTitle', this._label);
  }

  /** What the system changed that it draws itself: the keyboard, the away screen, the settings. */
  private _systemChanged(event: SystemEvent): void {
    if (event.kind === 'keyboard') this._call('setKeyboard', event.shown);
    else if (event.kind === 'paused') this._call('setAway', { ...event.away, label: this._label });
    else if (event.kind === 'resumed') this._call('setAway', null);
    else {
      // The settings changed, or how the screen is held, which the quick settings show too.
      this._settings();
      if (event.kind !== 'rotated') return;
      this._call('setScreen', screenShapeOf(event.layout));
      this.viewer
        .fit(event.layout.size)
        .catch((error: unknown) => this._options.report(error, 'while turning the window'));
    }
  }

  /** The page asks before it is left: the phone's question; true when the person leaves. */
  confirmLeaving(): Promise<boolean> {
    return this._dialogs.askToLeave();
  }

  /**
   * Whether the window is gone from the desktop: with the engine's windows inside it, closing it
   * takes them too, and the engine's browser may end before the window's own says so.
   */
  async goneFromDesktop(): Promise<boolean> {
    const { display, parent } = this._options.embedding;
    return !(await display.windowExists(parent));
  }

  /** Whether the device placed this X window in the phone's window (a view's window). */
  holdsWindow(window: number): boolean {
    return this._windows?.holds(window) === true;
  }

  async close(): Promise<void> {
    this._closed = true;
    this._dialogs.close();
    this._stopObserving();
    this._stopListening();
    await this._windows.close();
    await this._options.embedding.display.close();
    await this.viewer.close();
  }

  /** A PNG of what the window shows, composed by the window's own page (see ViewCovers). */
  capture(): Promise<Buffer> {
    return this._covers.capture();
  }

  /** What the quick-settings panel shows: the system's settings as they are now. */
  private _settings(): void {
    this._call('setSettings', settingsStateOf(this._screen.system));
  }

  private _bars(): void {
    this._call('setBars', { ...this._style, hidden: this._fullScreen });
  }

  /** Calls on the window's page run in the order they were made. */
  private _call<N extends keyof PhoneCalls>(name: N, ...args: Parameters<PhoneCalls[N]>): void {
    this._queue(name, () => this.viewer.call(name, ...args));
  }

  private _queue(what: string, work: () => unknown): void {
    this._calls = this._calls
      .then(work)
      .catch((error: unknown) => this._options.report(error, `while the window ran ${what}`));
  }
}

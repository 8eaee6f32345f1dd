import { atMost } from '../../engine/chromium/protocol/deadline.js';
import type { PickerAnswer } from '../../engine/chromium/host/view-io.js';
import type { ViewHost } from '../../engine/chromium/host/view-host.js';
import type { Scene, SystemBarStyle, TaskDescription } from '../../toolkit/index.js';
import type { ChromiumWindow, ScreenObserver } from '../chromium-window.js';
import { outcomeText, somethingOpened, type HandlerOutcome } from '../desktop-handler.js';
import type { DeviceEvents } from '../device-events.js';
import type { DeviceProfile, ScreenLayout } from '../device-profiles.js';
import type { SystemEvent } from '../system-events.js';
import { tagOfLocale } from '../system-settings.js';
import { InputMapping } from './input-mapping.js';
import type { ViewerBrowser } from './viewer-browser.js';
import { ScreenDialogs } from './screen-dialogs.js';
import { parseViewerMessage, type ViewerMessage } from './viewer-messages.js';
import {
  ViewWindows,
  type PageWindows,
  type ShownView,
  type WindowDisplay,
} from './view-windows.js';

/** How long the picture of a view that something covers may take before it is left out. */
const STAND_IN_MS = 1000;

const MODIFIERS: ReadonlySet<string> = new Set(['Alt', 'AltGraph', 'Control', 'Meta', 'Shift']);

/**
 * Whether the person did something to the page itself: a finger, the wheel, a key that is more
 * than a modifier going down, text. A key's release or the Alt of Alt + Left is not.
 */
function usesThePage(message: ViewerMessage): boolean {
  if (message.kind === 'key') return message.type === 'down' && !MODIFIERS.has(message.key);
  return message.kind !== 'back';
}

export interface PhoneWindowOptions {
  readonly profile: DeviceProfile;
  /** The window's title while the app's task description has no label. */
  readonly appName: string;
  /** The device's events: the window shows the pickers that views ask for. */
  readonly events: DeviceEvents;
  readonly report: (error: unknown, what: string) => void;
  /** Gives the person's choice in a picker to the view that asked (null: dismissed). */
  readonly answerPicker: (viewId: string, pickerId: number, answer: PickerAnswer) => void;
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
export class PhoneWindow implements ScreenObserver {
  private readonly _input: InputMapping;
  private readonly _windows: ViewWindows;
  private _shownViews: readonly ShownView[] = [];
  private _covered = false;
  /**
   * The views' windows coming back once what covered them went, and the person's input that came
   * meanwhile, in order: a page whose window is off the display takes no input.
   */
  private _revealing: Promise<void> | undefined;
  /** While the views are covered: settles once they are back. */
  private _coveredUntil: Promise<void> | undefined;
  private _uncovered: ((revealed: Promise<void>) => void) | undefined;
  /** Fingers that came while the views were covered, going once they are back, in order. */
  private _heldFingers: Promise<void> | undefined;
  private _calls: Promise<unknown> = Promise.resolve();
  private _covers: Promise<unknown> = Promise.resolve();
  private _style: SystemBarStyle = { statusBarIcons: 'dark', navigationBarIcons: 'dark' };
  private _fullScreen = false;
  private readonly _dialogs: ScreenDialogs;
  private _stopObserving: () => void = () => {};
  /** The app's label in the task switcher: its task description, else its name. */
  private _label: string;
  private _stopListening: () => void = () => {};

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
      answerPicker: _options.answerPicker,
      backToApp: () => void _screen.pressBack(),
    });
    this._input = new InputMapping(
      {
        scene: () => _screen.lastScene,
        back: () => this._dialogs.back(),
        softKey: (press) => _screen.softKey(press),
      },
      _host,
      _options.report,
    );
    const { embedding } = _options;
    this._windows = new ViewWindows(
      embedding.display,
      embedding.parent,
      embedding.engine,
      embedding.windowClass,
      _options.report,
    );
  }

  /**
   * The app went to the background (false) or came back: its views' windows leave the window,
   * where the browser takes their pages as hidden, or come back to their places.
   */
  setAppWindowsVisible(visible: boolean): Promise<void> {
    return this._windows.setAway(!visible);
  }

  /**
   * A script's touch reaches a view's page only while its window is on the window: under a
   * dialog, the views show for as long as it lasts (no person can touch a page under a dialog).
   */
  async scriptedInput(): Promise<() => Promise<void>> {
    if (!this._covered) return () => Promise.resolve();
    await this._coverSerially(() => this._windows.setCovered(false));
    return () => this._coverSerially(() => this._windows.setCovered(this._covered));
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
    this._call('setScreen', screenOf(this._screen.system.layout));
    this._call('setTitle', this._options.appName);
    this._settings();
    this._bars();
    this._stopObserving = this._screen.observe(this);
    const { events } = this._options;
    const stopViews = events.on('view', ({ viewId, event }) => {
      // A form control asked for the phone's picker: a dialog in the window.
      if (event.kind === 'picker') this._dialogs.showPicker(viewId, event.picker);
      // The picker ended without the person (its control went or changed).
      if (event.kind === 'picker-ended') this._dialogs.pickerEnded(viewId, event.pickerId);
    });
    // The other app's card says what the desktop's handler did, in the log's words.
    const stopOutcomes = events.on('browsing-intent-opened', ({ url, outcome }) =>
      this._call('setHandlerOutcome', {
        url,
        opened: somethingOpened(outcome),
        said: cardText(outcome),
      }),
    );
    this._stopListening = () => {
      stopViews();
      stopOutcomes();
    };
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
    if (message.kind === 'picked') {
      this._dialogs.picked(message.id, message.answer);
    } else if (message.kind === 'home' || message.kind === 'recents') {
      this._screen.system
        .leaveApp({ to: message.kind })
        .catch((error: unknown) => this._options.report(error, 'while leaving the app'));
    } else if (message.kind === 'resume') {
      this._screen.system
        .resumeApp()
        .catch((error: unknown) => this._options.report(error, 'while resuming the app'));
    } else if (message.kind === 'rotate') {
      // Only a quarter turn each way: the phone turns to the left (landscape) and back.
      this._screen.system.rotate(message.turn === 'left' ? 'landscape' : 'portrait');
    } else if (message.kind === 'system') {
      this._screen.system.changeSettings(message.change);
    } else if (message.kind === 'pixels') {
      this._windows.setGeometry(message);
    } else if (message.kind === 'covered') {
      const cover = this._coverSerially(() => this._cover(message.covered));
      // Input that comes before the views are back waits for them; a failed reveal is reported
      // below, and the input still goes.
      if (message.covered) {
        this._coveredUntil = new Promise((uncovered) => (this._uncovered = uncovered));
      } else {
        const revealed = cover.catch(() => undefined);
        this._uncovered?.(revealed);
        this._coveredUntil = this._uncovered = undefined;
        this._toViewsAfter(revealed);
      }
      cover.catch((error: unknown) =>
        this._options.report(error, 'while the window ran its cover'),
      );
    } else {
      if (usesThePage(message)) this._dialogs.personActed();
      const deliver = () => this._input.handle(message);
      if (message.kind === 'touch' || message.kind === 'wheel') this._fingersToViews(deliver);
      else this._toViews(deliver);
    }
  }

  sceneShown(scene: Scene): void {
    const { width, height } = scene.size;
    const views = scene.items.filter((item) => item.kind === 'native-view');
    this._fullScreen = views.some(
      ({ rect }) => rect.x <= 0 && rect.y <= 0 && rect.width >= width && rect.height >= height,
    );
    this._call('setScene', scene.items);
    this._bars();
    this._shownViews = views;
    // A view's window is placed once the window's page has placed the view's stand-in canvas.
    this._queue("its views' windows", () => this._windows.showOnly(views));
  }

  systemBarStyleChanged(style: SystemBarStyle): void {
    this._style = style;
    this._bars();
  }

  taskDescriptionChanged(description: TaskDescription): void {
    this._label = description.label === '' ? this._options.appName : description.label;
    this._call('setTitle', this._label);
  }

  systemChanged(event: SystemEvent): void {
    if (event.kind === 'keyboard') this._call('setKeyboard', event.shown);
    if (event.kind === 'paused') this._call('setAway', { ...event.away, label: this._label });
    if (event.kind === 'resumed') this._call('setAway', null);
    if (event.kind === 'system-settings') this._settings();
    if (event.kind === 'rotated') {
      this._settings();
      this._call('setScreen', screenOf(event.layout));
      this.viewer
        .fit(event.layout.size)
        .catch((error: unknown) => this._options.report(error, 'while turning the window'));
    }
  }

  /**
   * The page asks before it is left: the phone's question in a dialog; true when the person
   * chooses to leave. A question that another dialog displaces, or a window that closes, stays.
   */
  confirmLeaving(): Promise<boolean> {
    return this._dialogs.askToLeave();
  }

  /**
   * Whether the window is gone from the desktop: with the engine's windows inside it, closing it
   * takes them too, and the engine's browser may end before the window's own says so.
   */
  async goneFromDesktop(): Promise<boolean> {
    const { embedding } = this._options;
    return !(await embedding.display.windowExists(embedding.parent));
  }

  /** Whether the device placed this X window in the phone's window (a view's window). */
  holdsWindow(window: number): boolean {
    return this._windows?.holds(window) === true;
  }

  async close(): Promise<void> {
    this._dialogs.close();
    this._stopObserving();
    this._stopListening();
    await this._windows.close();
    await this._options.embedding.display.close();
    await this.viewer.close();
  }

  /**
   * The window's own drawing covers the screen (a dialog, the quick settings): the engine's
   * windows cannot be drawn under it, so the window shows a picture of each view instead while it
   * lasts.
   */
  private async _cover(covered: boolean): Promise<void> {
    const windows = this._windows;
    this._covered = covered;
    if (!covered) {
      await windows.setCovered(false);
      await this.viewer.call('clearStandIns');
      return;
    }
    await this._drawStandIns();
    await windows.setCovered(true);
  }

  /**
   * Each view's picture, where the window would show the view. A page held by a dialog of its
   * own (the question before it is left) draws no frame to capture until it is answered: a
   * picture that does not come in time is left out, and the canvas keeps what it showed.
   */
  private async _drawStandIns(): Promise<void> {
    await Promise.all(
      this._shownViews.map(async ({ viewId }) => {
        const png = await atMost(this._host.captureView(viewId, { forSpeed: true }), STAND_IN_MS)
          // A page that cannot be captured now (gone, or between documents) keeps its canvas
          // as it was: the cover must still come.
          .catch(() => undefined);
        if (png !== undefined) await this.viewer.call('standIn', viewId, png.toString('base64'));
      }),
    );
  }

  /**
   * A PNG of what the window shows, composed by the window's own page: with the engine's windows
   * in it, each view is drawn there from its own capture first. Never a capture of the desktop,
   * which could show whatever else lies on it.
   */
  capture(): Promise<Buffer> {
    return this._coverSerially(async () => {
      await this._drawStandIns();
      const png = await this.viewer.capture();
      if (!this._covered) await this.viewer.call('clearStandIns');
      return png;
    });
  }

  /** What the quick-settings panel shows: the system's settings as they are now. */
  private _settings(): void {
    const { system } = this._screen;
    const { brightness, highContrast, locales } = system.systemMetrics;
    const [locale] = locales;
    this._call('setSettings', {
      dark: brightness === 'dark',
      highContrast,
      locale: locale === undefined ? '' : tagOfLocale(locale),
      orientation: system.orientation,
    });
  }

  private _bars(): void {
    this._call('setBars', { ...this._style, hidden: this._fullScreen });
  }

  /** Calls on the window's page run in the order they were made. */
  private _call(name: string, ...args: unknown[]): void {
    this._queue(name, () => this.viewer.call(name, ...args));
  }

  /** Input for the views: at once, or once their windows are back on the display. */
  private _toViews(deliver: () => void): void {
    if (this._revealing === undefined) return deliver();
    this._toViewsAfter(this._revealing.then(deliver));
  }

  /**
   * A finger (or the wheel's) that comes while the views are covered waits until they are back:
   * their windows are off the display meanwhile, and a tap during the keyboard's cover, which
   * went at once since touches stopped waiting for each other, reached a page that took no focus
   * from it. Keys and the back action go as before (a dialog that covers the views is answered
   * by them).
   */
  private _fingersToViews(deliver: () => void): void {
    const covered = this._coveredUntil;
    if (covered === undefined && this._heldFingers === undefined) return this._toViews(deliver);
    const next = (this._heldFingers ?? Promise.resolve())
      .then(() => covered)
      .then(() => this._toViews(deliver));
    this._heldFingers = next;
    void next.finally(() => {
      if (this._heldFingers === next) this._heldFingers = undefined;
    });
  }

  /** Input for the views waits until `done` has settled, and the input before it has gone. */
  private _toViewsAfter(done: Promise<void>): void {
    const next = (this._revealing ?? Promise.resolve()).then(() => done);
    this._revealing = next;
    void next.finally(() => {
      if (this._revealing === next) this._revealing = undefined;
    });
  }

  /**
   * What covers and uncovers the views, one change at a time, beside the window's other calls:
   * a picture of a page that is slow to come never holds the scene or the bars back.
   */
  private _coverSerially<T>(work: () => Promise<T>): Promise<T> {
    const done = this._covers.then(work);
    this._covers = done.catch(() => undefined);
    return done;
  }

  private _queue(what: string, work: () => unknown): void {
    this._calls = this._calls
      .then(work)
      .catch((error: unknown) => this._options.report(error, `while the window ran ${what}`));
  }
}

/** The screen as the window's page draws it. */
function screenOf(layout: ScreenLayout) {
  return {
    size: layout.size,
    padding: layout.systemPadding,
    keyboard: layout.keyboardHeight ?? 0,
  };
}

/** The handler's outcome as a sentence on the other app's card. */
function cardText(outcome: HandlerOutcome): string {
  const said = outcomeText(outcome).text;
  return `${said.charAt(0).toUpperCase()}${said.slice(1)}.`;
}

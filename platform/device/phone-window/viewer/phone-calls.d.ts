// What the device and the window's page say to each other, declared once for both: the device's
// calls on the page's `phone` object (viewer-browser.ts types `call` by `PhoneCalls`; viewer.js
// builds `phone` as one), and the messages the page sends back through its `deviceInput`
// binding (the page's `send` takes only a `PageMessage`). Every value crosses as JSON, so these
// are plain data. The device still checks each message that comes back (viewer-messages.ts):
// they come from a page.

// ——— Calls on the page ———

export interface ScreenRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface ScreenPadding {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

/** The screen as it is held: its logical size, the system's padding, the keyboard's height. */
export interface ScreenShape {
  readonly size: { readonly width: number; readonly height: number };
  readonly padding: ScreenPadding;
  readonly keyboard: number;
}

export type KeyboardLayout = 'text' | 'email' | 'url' | 'number' | 'decimal' | 'numeric' | 'tel';
export type ActionKey = 'enter' | 'done' | 'go' | 'next' | 'previous' | 'search' | 'send';

/** The on-screen keyboard the system shows: the keys for the field and its action key. */
export interface KeyboardState {
  readonly layout: KeyboardLayout;
  readonly action: ActionKey;
}

/** What the quick-settings panel shows. */
export interface SettingsState {
  readonly dark: boolean;
  readonly highContrast: boolean;
  /** A language tag, or '' when the system has none. */
  readonly locale: string;
  readonly orientation: 'portrait' | 'landscape';
}

/** What is in front of the app while it is in the background, with the app's label. */
export type AwayState =
  | { readonly to: 'home'; readonly label: string }
  | { readonly to: 'recents'; readonly label: string }
  | {
      readonly to: 'other-app';
      readonly label: string;
      readonly url: string;
      /** The desktop's own handler was asked to open the address. */
      readonly byDesktop: boolean;
    };

/** What the desktop's handler did with the other app's address, in the device's words. */
export interface HandlerOutcomeState {
  readonly url: string;
  readonly opened: boolean;
  readonly said: string;
}

export type BarIcons = 'light' | 'dark';

export interface BarsState {
  readonly statusBarIcons: BarIcons;
  readonly navigationBarIcons: BarIcons;
  /** No bars at all: a view covers the whole screen (a full-screen element). */
  readonly hidden: boolean;
}

/** One item of the scene, bottom first: a fill, or the place of a view. */
export type SceneEntry =
  | { readonly kind: 'fill'; readonly rect: ScreenRect; readonly color: string }
  | { readonly kind: 'native-view'; readonly viewId: string; readonly rect: ScreenRect };

export interface PickerOptionEntry {
  readonly label: string;
  readonly group?: string;
  readonly disabled: boolean;
  readonly selected: boolean;
}

export type ValuePickerKind = 'date' | 'time' | 'datetime-local' | 'month' | 'week' | 'color';

/** A dialog the window shows, by an id of the device's that its answer comes back under. */
export type PickerDialog =
  | {
      readonly id: number;
      readonly kind: 'select';
      readonly multiple: boolean;
      readonly options: readonly PickerOptionEntry[];
    }
  | {
      readonly id: number;
      readonly kind: ValuePickerKind;
      /** The control's value in its own format (`2026-12-20`, `09:30`, `#ff0000`). */
      readonly value: string;
      readonly min: string;
      readonly max: string;
    }
  /** The phone's question before a page is left. */
  | { readonly id: number; readonly kind: 'leave' };

/** The person's choice: option indexes of a list, a value, or nothing (cancelled). */
export type PickerChoice =
  { readonly selected: readonly number[] } | { readonly value: string } | null;

/** What the device needs to size the window: its inner size and the desktop's screen. */
export interface WindowMetrics {
  readonly innerWidth: number;
  readonly innerHeight: number;
  readonly availWidth: number;
  readonly availHeight: number;
  readonly devicePixelRatio: number;
}

/** The page's `phone` object: each function the device calls, by name. */
export interface PhoneCalls {
  setScreen(shape: ScreenShape): void;
  /** null: the keyboard is down. */
  setKeyboard(state: KeyboardState | null): void;
  setSettings(state: SettingsState): void;
  /** null: the app is in front again. */
  setAway(state: AwayState | null): void;
  setHandlerOutcome(outcome: HandlerOutcomeState): void;
  setTitle(title: string): void;
  setBars(bars: BarsState): void;
  setScene(items: readonly SceneEntry[]): void;
  /** A picture of the view (a PNG, in base64) where the view is, while something covers it. */
  standIn(viewId: string, png: string): Promise<void>;
  clearStandIns(): void;
  openPicker(dialog: PickerDialog): void;
  /** Closes the dialog shown, or only the one of that id when an id is given. */
  closePicker(id?: number): void;
  metrics(): WindowMetrics;
}

export type PhoneCallName = keyof PhoneCalls;

// ——— Messages from the page ———

/** A finger on the screen, in its logical pixels; `id` tells the fingers apart. */
export interface FingerPoint {
  readonly x: number;
  readonly y: number;
  readonly id: number;
}

export interface KeyModifiers {
  readonly alt: boolean;
  readonly ctrl: boolean;
  readonly meta: boolean;
  readonly shift: boolean;
}

export interface KeyMessage {
  readonly kind: 'key';
  readonly type: 'down' | 'up';
  readonly key: string;
  readonly code: string;
  readonly keyCode: number;
  /** What the key typed, as the desktop's layout and input method made it. */
  readonly text?: string;
  readonly modifiers: KeyModifiers;
  readonly repeat: boolean;
  readonly location: number;
}

/** A press on the on-screen keyboard: a key that types, the delete key, or the action key. */
export type SoftKeyPress = { readonly text: string } | { readonly name: 'Backspace' | 'action' };

/** A setting the person chose in the quick-settings panel. */
export type SettingChange =
  { readonly dark: boolean } | { readonly highContrast: boolean } | { readonly locale: string };

/** What the page sends the device; `t` is when it happened, in ms since the epoch. */
export type PageMessage =
  | { readonly kind: 'ready' }
  | {
      readonly kind: 'touch';
      readonly points: readonly FingerPoint[];
      readonly cancel: boolean;
      readonly timestamp: number;
    }
  | {
      readonly kind: 'wheel';
      readonly x: number;
      readonly y: number;
      readonly dx: number;
      readonly dy: number;
      readonly ctrl: boolean;
      readonly timestamp: number;
    }
  | KeyMessage
  | {
      readonly kind: 'compose';
      readonly text: string;
      readonly selectionStart: number;
      readonly selectionEnd: number;
    }
  | { readonly kind: 'commit'; readonly text: string }
  | ({ readonly kind: 'soft-key' } & SoftKeyPress)
  | { readonly kind: 'back' }
  | { readonly kind: 'home' }
  | { readonly kind: 'recents' }
  /** A tap on the app's icon or card while it is away. */
  | { readonly kind: 'resume' }
  | { readonly kind: 'rotate'; readonly turn: 'left' | 'right' }
  | { readonly kind: 'system'; readonly change: SettingChange }
  | { readonly kind: 'picked'; readonly id: number; readonly answer: PickerChoice }
  /**
   * The window shows each of the phone's logical pixels with `ratio` of the screen's, the
   * screen's top-left corner `originX`, `originY` screen pixels into the window.
   */
  | {
      readonly kind: 'pixels';
      readonly ratio: number;
      readonly devicePixelRatio: number;
      readonly originX: number;
      readonly originY: number;
    }
  /** The window's own drawing covers a view (a dialog, the quick settings), or no more. */
  | { readonly kind: 'covered'; readonly covered: boolean };

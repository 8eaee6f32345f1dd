import type { ConsoleMessage } from '../../page-event-data.js';

/**
 * What passes between the device and a native view besides its placement: a person's touches,
 * keys and composed text in; what the screen shows for a view (its pickers, its focus) out; and
 * what the page did, for the device's log. Coordinates are view-local logical pixels.
 */

export interface TouchPoint {
  readonly x: number;
  readonly y: number;
  /** Stays the same for one finger from down to up. */
  readonly id: number;
  /** Half the touch area's width and height, in logical pixels, as the screen measured it. */
  readonly radiusX?: number;
  readonly radiusY?: number;
  /** How hard the finger presses, 0 to 1. */
  readonly force?: number;
}

/**
 * The fingers on the view now: a finger that was not there before went down, one that is no
 * longer listed went up; no fingers lifts them all. `cancel` ends the gesture without a lift.
 */
export interface TouchInput {
  readonly points: readonly TouchPoint[];
  readonly cancel?: boolean;
  /** When the fingers were there, in milliseconds since the epoch; it sets the fling's speed. */
  readonly timestamp?: number;
}

export interface KeyModifiers {
  readonly alt: boolean;
  readonly ctrl: boolean;
  readonly meta: boolean;
  readonly shift: boolean;
}

/** A key going down or up, as the DOM names it. */
export interface KeyInput {
  readonly type: 'down' | 'up';
  /** `KeyboardEvent.key`, e.g. "a", "Enter", "ArrowLeft". */
  readonly key: string;
  /** `KeyboardEvent.code`, e.g. "KeyA". */
  readonly code: string;
  /** The legacy key code pages still read (13 for Enter). */
  readonly keyCode: number;
  /** What the key types, if anything ("\r" for Enter). */
  readonly text?: string;
  readonly modifiers: KeyModifiers;
  readonly repeat?: boolean;
  readonly location?: number;
}

/** Text an input method is composing (shown underlined, not yet typed), or that it committed. */
export type CompositionInput =
  | {
      readonly kind: 'composing';
      readonly text: string;
      readonly selectionStart: number;
      readonly selectionEnd: number;
    }
  | { readonly kind: 'commit'; readonly text: string };

export interface PickerOption {
  readonly label: string;
  /** The label of the option's group, when it is in one. */
  readonly group?: string;
  readonly disabled: boolean;
  readonly selected: boolean;
}

export type ValuePickerKind = 'date' | 'time' | 'datetime-local' | 'month' | 'week' | 'color';

/** A form control asked for the phone's own picker (a list or a chooser in a dialog). */
export type FormPicker =
  | {
      readonly id: number;
      readonly kind: 'select';
      readonly multiple: boolean;
      /** The first options of the list, as many as a picker shows. */
      readonly options: readonly PickerOption[];
      /** How many options the list has: more than `options` when it was cut. */
      readonly total: number;
    }
  | {
      readonly id: number;
      readonly kind: ValuePickerKind;
      /** The control's value in its own format (`2026-12-20`, `09:30`, `#ff0000`). */
      readonly value: string;
      readonly min: string;
      readonly max: string;
    };

/**
 * A field that takes text has the focus: what the phone's keyboard reads of it to choose its
 * layout and its action key.
 */
export interface EditingField {
  /** The input's type (`text`, `number`, `email`, …), `textarea`, or `content` (editable content). */
  readonly type: string;
  /** The element's `inputMode` (`''` when not given). */
  readonly inputMode: string;
  /** The element's `enterKeyHint` (`''` when not given). */
  readonly enterKeyHint: string;
}

/** What has the focus changed: a field that takes text, or nothing that does. */
export interface FocusChange {
  readonly field: EditingField | null;
  /** A person's tap or key was behind it (the document's transient activation). */
  readonly activated: boolean;
}

/** The person's choice: option indexes of a list, a value, or nothing (the picker cancelled). */
export type PickerAnswer =
  { readonly selected: readonly number[] } | { readonly value: string } | null;

/** A page event the engine answered, as the device's log reports it. */
export type PageEventAnswer =
  | {
      readonly kind: 'permission';
      readonly origin: string;
      readonly resources: readonly string[];
      readonly granted: readonly string[];
    }
  | { readonly kind: 'position'; readonly origin: string; readonly allowed: boolean }
  | { readonly kind: 'file-chooser'; readonly files: number }
  | { readonly kind: 'dialog'; readonly dialog: string }
  | { readonly kind: 'full-screen'; readonly shown: boolean };

/** What a view reports for the device's log: how loads ended, what its page said and was answered. */
export type ViewReport =
  | {
      readonly kind: 'load-finished';
      readonly url: string;
      readonly ms: number;
      /** The document's HTTP status, when it came from HTTP. */
      readonly status: number | undefined;
    }
  | { readonly kind: 'load-failed'; readonly url: string; readonly errorText: string }
  | {
      readonly kind: 'console';
      readonly message: ConsoleMessage;
      /** What produced a message that has no source address. */
      readonly producer?: string;
    }
  | { readonly kind: 'answered'; readonly answer: PageEventAnswer }
  /** A select's picker lists only its first options: the list is longer than a picker shows. */
  | { readonly kind: 'picker-list-cut'; readonly listed: number; readonly total: number };

/**
 * What a view asks of the device's screen: the phone's picker for a form control (with the one
 * way to answer it), the end of that picker, and the focus, which the keyboard follows.
 */
export type ScreenEvent =
  | {
      readonly kind: 'picker';
      readonly picker: FormPicker;
      /** Gives the control the person's choice; false when the picker is no longer open. */
      readonly answer: (answer: PickerAnswer) => Promise<boolean>;
    }
  /** The view's picker ended with no answer: its control or document went or changed. */
  | { readonly kind: 'picker-ended'; readonly pickerId: number }
  | { readonly kind: 'focus'; readonly focus: FocusChange };

/** A native view as a person at the device's screen uses it: their fingers and keys. */
export interface LiveView {
  touch(input: TouchInput): Promise<void>;
  /**
   * Settles once the page has answered what it was sent so far (a tap's click, and the focus it
   * moved reported), as the phone answers a tap before the person's next touch; a page whose
   * frames do not come answers within half a second.
   */
  answered(): Promise<void>;
  key(input: KeyInput): Promise<void>;
  compose(input: CompositionInput): Promise<void>;
}

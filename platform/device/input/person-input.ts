import type { KeyInput, TouchInput, TouchPoint } from '../../engine/chromium/index.js';
import type { SoftKeyPress } from '../system/soft-keyboard.js';
import type { SystemSettingsChange } from '../system/system-settings.js';

/** A finger as the window saw it, in the screen's logical pixels. */
export type ScreenPoint = Pick<TouchPoint, 'x' | 'y' | 'id'>;

/**
 * The fingers on the screen now, as the window saw them: the engine's touch, named as the engine
 * names it, at points of the whole screen; the view a finger lands on takes it at its own points
 * (see `touchOnView`).
 */
export interface ScreenTouch extends TouchInput {
  readonly points: readonly ScreenPoint[];
  readonly cancel: boolean;
  readonly timestamp: number;
}

/** What a person does with the phone, as the window's page reports it. */
export type PersonInput =
  | ({ readonly kind: 'touch' } & ScreenTouch)
  | {
      readonly kind: 'wheel';
      readonly x: number;
      readonly y: number;
      readonly dx: number;
      readonly dy: number;
      readonly ctrl: boolean;
      /** When the wheel turned, in milliseconds since the epoch, as a touch's `timestamp`. */
      readonly timestamp: number;
    }
  | ({ readonly kind: 'key' } & KeyInput)
  | {
      readonly kind: 'compose';
      readonly text: string;
      readonly selectionStart: number;
      readonly selectionEnd: number;
    }
  | { readonly kind: 'commit'; readonly text: string }
  | { readonly kind: 'soft-key'; readonly press: SoftKeyPress }
  /** The person turned the phone a quarter to the left or to the right. */
  | { readonly kind: 'rotate'; readonly turn: 'left' | 'right' }
  /** A tile of the quick-settings panel: dark mode, high contrast or the language. */
  | { readonly kind: 'system'; readonly change: SystemSettingsChange }
  /** The home or recents button, or a tap on the app's icon or card that brings it back. */
  | { readonly kind: 'home' | 'recents' | 'resume' }
  | { readonly kind: 'back' };

import type { KeyInput } from '../../engine/chromium/index.js';
import type { SoftKeyPress } from '../system/soft-keyboard.js';
import type { SystemSettingsChange } from '../system/system-settings.js';

/** A finger as the window saw it, in the screen's logical pixels. */
export interface ScreenPoint {
  readonly x: number;
  readonly y: number;
  readonly id: number;
}

/** What a person does with the phone, as the window's page reports it. */
export type PersonInput =
  | {
      readonly kind: 'touch';
      readonly points: readonly ScreenPoint[];
      readonly cancel: boolean;
      readonly t: number;
    }
  | {
      readonly kind: 'wheel';
      readonly x: number;
      readonly y: number;
      readonly dx: number;
      readonly dy: number;
      readonly ctrl: boolean;
      readonly t: number;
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

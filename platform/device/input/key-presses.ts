import type { KeyInput, LiveView } from '../../engine/chromium/index.js';
import type { KeyboardShown, SoftKeyPress } from '../system/soft-keyboard.js';

/** The soft keyboard's keys that do not type text, as key events. */
const KEYS = {
  Enter: { key: 'Enter', code: 'Enter', keyCode: 13, text: '\r' },
  Backspace: { key: 'Backspace', code: 'Backspace', keyCode: 8 },
  Tab: { key: 'Tab', code: 'Tab', keyCode: 9 },
} as const satisfies Readonly<Record<string, Omit<KeyInput, 'type' | 'modifiers'>>>;

/** The names of the soft keyboard's keys that do not type text (an actions file presses them). */
export type ActionKey = keyof typeof KEYS;
export const ACTION_KEYS = Object.keys(KEYS) as readonly ActionKey[];

/** Whether a key's name is one of the soft keyboard's keys that do not type text. */
export function isActionKey(name: string): name is ActionKey {
  return (ACTION_KEYS as readonly string[]).includes(name);
}
const NO_MODIFIERS = { alt: false, ctrl: false, meta: false, shift: false };

/** Presses and releases one of the soft keyboard's keys that do not type text. */
export async function pressKey(live: LiveView, name: string, shift = false): Promise<void> {
  const key = isActionKey(name) ? KEYS[name] : undefined;
  if (key === undefined) throw new Error(`The soft keyboard has no "${name}" key.`);
  const modifiers = { ...NO_MODIFIERS, shift };
  await live.key({ ...key, type: 'down', modifiers });
  await live.key({ ...key, type: 'up', modifiers });
}

/**
 * A key of the on-screen keyboard, typed as the phone's input method types: text is committed,
 * the delete key is a key, and the action key does what it names (next and previous move the
 * focus, the others are Enter). True when the keyboard goes down afterwards ("done").
 */
export async function typeSoftKey(
  live: LiveView,
  shown: KeyboardShown,
  press: SoftKeyPress,
): Promise<boolean> {
  if ('text' in press) {
    await live.compose({ kind: 'commit', text: press.text });
    return false;
  }
  if (press.name === 'Backspace') {
    await pressKey(live, 'Backspace');
    return false;
  }
  const { action } = shown;
  if (action === 'next' || action === 'previous')
    await pressKey(live, 'Tab', action === 'previous');
  else await pressKey(live, 'Enter');
  return action === 'done';
}

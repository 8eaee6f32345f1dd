import type { EditingField, FocusChange } from '../../engine/chromium/index.js';

/** The keys the phone's keyboard shows for a field. */
export type KeyboardLayout = 'text' | 'email' | 'url' | 'number' | 'decimal' | 'numeric' | 'tel';

/** What the keyboard's action key does, named as `enterkeyhint` names it. */
export type ActionKeyName = 'enter' | 'done' | 'go' | 'next' | 'previous' | 'search' | 'send';

/** A key pressed on the keyboard: one that types, the delete key, or the action key. */
export type SoftKeyPress = { readonly text: string } | { readonly name: 'Backspace' | 'action' };

export interface KeyboardShown {
  readonly layout: KeyboardLayout;
  readonly action: ActionKeyName;
}

const ACTIONS: ReadonlySet<string> = new Set<ActionKeyName>([
  'enter',
  'done',
  'go',
  'next',
  'previous',
  'search',
  'send',
]);

const LAYOUT_OF_MODE: Readonly<Record<string, KeyboardLayout>> = {
  text: 'text',
  search: 'text',
  email: 'email',
  url: 'url',
  tel: 'tel',
  numeric: 'numeric',
  decimal: 'decimal',
};

const LAYOUT_OF_TYPE: Readonly<Record<string, KeyboardLayout>> = {
  email: 'email',
  url: 'url',
  tel: 'tel',
  number: 'number',
};

/**
 * The keyboard a field asks for, or null for none (`inputmode="none"`: the page draws its own).
 * `inputmode` decides the layout, else the input's type does; `enterkeyhint` names the action
 * key, else a field of several lines gets a new-line key, a search field a search key, and any
 * other field "go".
 */
export function keyboardFor(field: EditingField): KeyboardShown | null {
  if (field.inputMode === 'none') return null;
  const layout = LAYOUT_OF_MODE[field.inputMode] ?? LAYOUT_OF_TYPE[field.type] ?? 'text';
  const multiline = field.type === 'textarea' || field.type === 'content';
  const search = field.inputMode === 'search' || field.type === 'search';
  const action: ActionKeyName = ACTIONS.has(field.enterKeyHint)
    ? (field.enterKeyHint as ActionKeyName)
    : multiline
      ? 'enter'
      : search
        ? 'search'
        : 'go';
  return { layout, action };
}

/**
 * Whether the phone's on-screen keyboard is up, and for which field, as its input method
 * decides: a person's tap (or key) that focuses a field that takes text brings it up; focus that
 * moves to something that takes no text, or a blur, puts it down, and so does the system's back
 * action, which is taken by the keyboard before the app sees it. A field focused by a script
 * with no person behind it brings no keyboard, but changes the one already up.
 */
export class SoftKeyboard {
  private _shown: KeyboardShown | null = null;
  private _viewId: string | undefined;

  constructor(
    private readonly _changed: (shown: KeyboardShown | null, viewId: string | undefined) => void,
  ) {}

  get shown(): KeyboardShown | null {
    return this._shown;
  }

  /** The view whose field the keyboard types into. */
  get viewId(): string | undefined {
    return this._viewId;
  }

  focusChanged(viewId: string, change: FocusChange): void {
    const wanted = change.field === null ? null : keyboardFor(change.field);
    if (wanted === null) {
      // Another view's field losing the focus does not take this view's keyboard away.
      if (this._viewId === undefined || this._viewId === viewId) this.hide();
      return;
    }
    if (this._shown === null && !change.activated) return;
    const same =
      this._viewId === viewId &&
      this._shown?.layout === wanted.layout &&
      this._shown.action === wanted.action;
    if (same) return;
    this._shown = wanted;
    this._viewId = viewId;
    this._changed(wanted, viewId);
  }

  /** Puts the keyboard down; false when it was not up. */
  hide(): boolean {
    if (this._shown === null) return false;
    const viewId = this._viewId;
    this._shown = null;
    this._viewId = undefined;
    this._changed(null, viewId);
    return true;
  }
}

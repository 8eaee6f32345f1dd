import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Content settings that the browser reads from its profile and that no protocol command reaches.
 * The device choosers (USB, serial, HID, Bluetooth) consult their "guard" settings before they
 * open, not the permissions the protocol overrides, and raise no protocol event that could be
 * answered: left at "ask", a chooser waits in a window that nobody sees. Blocked, a request is
 * answered at once as when a person closes the chooser (no device; HID an empty list). The
 * phone's web view has none of these choosers.
 */
const BLOCKED_CONTENT_SETTINGS = [
  'usb_guard',
  'serial_guard',
  'hid_guard',
  'bluetooth_guard',
  'bluetooth_scanning',
] as const;

/** The content setting value for "block". */
const BLOCK = 2;

/**
 * Preferences that keep the desktop browser's own surfaces closed; headless they never show, but
 * a headed browser draws each over the view (measured under a virtual display), and the phone's
 * web view has none of them. Each is a path in the preferences file and its value.
 * - `printing.enabled`: `window.print()` otherwise opens the print preview, whose wait blocks the
 *   page's script until a person closes it; off, the call returns at once, as headless.
 * - `credentials_enable_service`, `profile.password_manager_enabled`: a sent form with a
 *   password otherwise brings the "Save password?" bubble over the page.
 * - `autofill.*`: the browser's own address and card suggestions under a focused field.
 * - `translate.enabled`: a page in another language than the browser's otherwise gets the
 *   browser's offer to translate it.
 */
const CLOSED_SURFACES: ReadonlyArray<{
  readonly path: readonly string[];
  readonly value: unknown;
}> = [
  { path: ['printing', 'enabled'], value: false },
  { path: ['credentials_enable_service'], value: false },
  { path: ['profile', 'password_manager_enabled'], value: false },
  { path: ['autofill', 'profile_enabled'], value: false },
  { path: ['autofill', 'credit_card_enabled'], value: false },
  { path: ['translate', 'enabled'], value: false },
];

type Json = Record<string, unknown>;

const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Writes the blocked settings and the closed surfaces into the profile's preferences before the browser starts, keeping
 * everything else the profile holds; synchronous, since the browser is spawned right after and
 * the file is small. A preferences file that is not JSON is one the browser would
 * discard anyway; it is replaced, and the returned note says so.
 */
export function writeProfilePreferences(userDataDir: string): string | undefined {
  const folder = join(userDataDir, 'Default');
  const file = join(folder, 'Preferences');
  let text: string | undefined;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    // A new profile has no preferences yet; any other failure is the caller's to hear.
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  let preferences: Json = {};
  let note: string | undefined;
  if (text !== undefined) {
    try {
      const parsed: unknown = JSON.parse(text);
      if (!isObject(parsed)) throw new Error('not an object');
      preferences = parsed;
    } catch (error) {
      note = `The profile's preferences (${file}) were not readable (${String(error)}); they were replaced.`;
    }
  }
  const profile = isObject(preferences['profile']) ? preferences['profile'] : {};
  const defaults = isObject(profile['default_content_setting_values'])
    ? profile['default_content_setting_values']
    : {};
  for (const name of BLOCKED_CONTENT_SETTINGS) defaults[name] = BLOCK;
  profile['default_content_setting_values'] = defaults;
  preferences['profile'] = profile;
  for (const { path, value } of CLOSED_SURFACES) setAt(preferences, path, value);
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  // Written whole and renamed over, so a browser that starts later never reads half a file.
  const partial = `${file}.${process.pid}.partial`;
  writeFileSync(partial, JSON.stringify(preferences), { mode: 0o600 });
  renameSync(partial, file);
  return note;
}

/** Sets the value at a path of nested objects, making (or replacing) whatever is not an object. */
function setAt(root: Json, path: readonly string[], value: unknown): void {
  const last = path.at(-1);
  if (last === undefined) throw new Error('A preference needs a path.');
  let node = root;
  for (const key of path.slice(0, -1)) {
    const next = node[key];
    node = isObject(next) ? next : (node[key] = {});
  }
  node[last] = value;
}

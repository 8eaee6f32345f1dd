// @ts-check
// A person's pointer, wheel and keyboard on the window, handed to the device as they happen; the
// device turns them into the phone's touches and keys. The browser gets none of them: no context
// menu, no shortcuts, no navigation by the mouse's back button, no drag and drop.

/** @import { FingerPoint, KeyMessage, PageMessage } from './phone-calls.js' */
/** @typedef {{ -readonly [K in keyof KeyMessage]: KeyMessage[K] }} KeyDraft a key not sent yet */

import { part, partOf } from './page-parts.js';
import { onStatusBar, toScreen } from './screen.js';
import { closeQuickSettings, openQuickSettings, quickSettingsOpen } from './quick-settings.js';
import { hideTransientBars, revealsBars } from './transient-bars.js';

const screen = part('screen');
const keys = partOf('keys', HTMLTextAreaElement);
const navigationBar = part('navigation-bar');
const picker = part('picker');
const keyboard = part('keyboard');
const away = part('away');
const quickSettings = part('quick-settings');

/** How far down a pull from the status bar goes before the panel comes down, in logical pixels. */
const PULL = 24;

/** @param {Event} event */
const when = (event) => performance.timeOrigin + event.timeStamp;

/**
 * @param {(message: PageMessage) => void} send
 * @param {{ back(): void, pickerOpen(): boolean, pickerKey(event: KeyboardEvent): void }} system
 */
export function captureInput(send, system) {
  /** @type {Map<number, FingerPoint>} */
  const fingers = new Map();
  /**
   * @param {Event} event
   * @param {boolean} [cancel]
   */
  const touch = (event, cancel = false) =>
    send({ kind: 'touch', points: [...fingers.values()], cancel, timestamp: when(event) });

  // A press on the status bar is the system's, as on the phone: pulled down, it brings the
  // quick-settings panel; the app never hears it.
  /** @type {Map<number, number>} */
  const pulls = new Map();
  screen.addEventListener('pointerdown', (event) => {
    keys.focus({ preventScroll: true });
    const drawnBySystem = [navigationBar, picker, keyboard, away, quickSettings];
    const target = event.target instanceof Node ? event.target : null;
    if (drawnBySystem.some((drawn) => drawn.contains(target))) return;
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    event.preventDefault();
    // A press beside the open panel folds it up, and reaches nothing under it.
    if (quickSettingsOpen()) {
      closeQuickSettings();
      return;
    }
    const point = toScreen(event.clientX, event.clientY);
    // A press at the edge of a full-screen element is the system's: it brings the bars back.
    if (revealsBars(point)) return;
    hideTransientBars();
    screen.setPointerCapture(event.pointerId);
    if (onStatusBar(point)) {
      pulls.set(event.pointerId, point.y);
      return;
    }
    fingers.set(event.pointerId, { ...point, id: event.pointerId });
    touch(event);
  });
  screen.addEventListener('pointermove', (event) => {
    const pulledFrom = pulls.get(event.pointerId);
    if (pulledFrom !== undefined) {
      if (toScreen(event.clientX, event.clientY).y - pulledFrom < PULL) return;
      pulls.delete(event.pointerId);
      openQuickSettings();
      return;
    }
    if (!fingers.has(event.pointerId)) return;
    fingers.set(event.pointerId, {
      ...toScreen(event.clientX, event.clientY),
      id: event.pointerId,
    });
    touch(event);
  });
  /** @param {PointerEvent} event */
  const lift = (event) => {
    pulls.delete(event.pointerId);
    if (!fingers.delete(event.pointerId)) return;
    touch(event, event.type === 'pointercancel');
  };
  screen.addEventListener('pointerup', lift);
  screen.addEventListener('pointercancel', lift);

  addEventListener(
    'wheel',
    (event) => {
      // A dialog's lists turn by the wheel themselves (a picker's columns take theirs first);
      // the page under the dialog hears none of it, as a touch there would not reach it either.
      if (system.pickerOpen()) {
        if (!(event.target instanceof Node && picker.contains(event.target)))
          event.preventDefault();
        return;
      }
      event.preventDefault();
      const unit = [1, 16, innerHeight][event.deltaMode] ?? 1;
      send({
        kind: 'wheel',
        ...toScreen(event.clientX, event.clientY),
        dx: event.deltaX * unit,
        dy: event.deltaY * unit,
        ctrl: event.ctrlKey,
        timestamp: when(event),
      });
    },
    { passive: false },
  );

  // The mouse's back button is the phone's back action; the browser must not go back itself.
  addEventListener('mouseup', (event) => {
    if (event.button !== 3) return;
    event.preventDefault();
    system.back();
  });
  for (const type of ['auxclick', 'contextmenu', 'dragstart', 'dragover', 'drop', 'selectstart'])
    addEventListener(type, (event) => event.preventDefault());

  // A key that types is let through to the hidden field, and the key goes to the phone with the
  // text the field received: the desktop's keyboard layout, its dead keys and its input method
  // decide the character (é, ß, €), not the key's name, which can be stale or empty for keys a
  // tool or layout maps on the fly. Keys that do not type go at once.
  /** @type {KeyDraft | null} */
  let typing = null;
  /** @param {string} [text] what the key typed, when the field received it */
  const sendTyping = (text) => {
    if (typing === null) return;
    const down = typing;
    typing = null;
    if (text !== undefined) {
      down.text = text;
      if ([...down.key].length === 1) down.key = text;
    }
    send(down);
  };
  addEventListener('keydown', (event) => {
    if (event.isComposing || event.keyCode === 229) return;
    if (event.key === 'BrowserBack' || (event.altKey && event.key === 'ArrowLeft')) {
      event.preventDefault();
      if (!event.repeat) system.back();
      return;
    }
    // Ctrl + Left and Ctrl + Right turn the phone a quarter, as emulators do.
    if (event.ctrlKey && (event.key === 'ArrowLeft' || event.key === 'ArrowRight')) {
      event.preventDefault();
      if (!event.repeat)
        send({ kind: 'rotate', turn: event.key === 'ArrowLeft' ? 'left' : 'right' });
      return;
    }
    if (system.pickerOpen()) {
      event.preventDefault();
      system.pickerKey(event);
      return;
    }
    sendTyping();
    const message = keyMessage('down', event);
    const named = [...event.key].length > 1 && event.key !== 'Unidentified';
    if (event.ctrlKey || event.metaKey || named) {
      // Dead keys go on to the field too, where they compose the next character.
      if (event.key !== 'Dead') event.preventDefault();
      if (event.key === 'Enter') message.text = '\r';
      send(message);
      return;
    }
    typing = message;
  });
  addEventListener('keyup', (event) => {
    if (event.isComposing || event.keyCode === 229) return;
    event.preventDefault();
    sendTyping();
    if (!system.pickerOpen()) send(keyMessage('up', event));
  });

  keys.addEventListener('compositionstart', (event) => {
    sendTyping();
    compose(event.data);
  });
  keys.addEventListener('compositionupdate', (event) => compose(event.data));
  keys.addEventListener('compositionend', (event) => {
    send({ kind: 'commit', text: event.data });
    keys.value = '';
  });
  // What a key typed, or text that an input method typed without composing it first.
  keys.addEventListener('input', (inputEvent) => {
    const event = /** @type {InputEvent} */ (inputEvent);
    if (event.isComposing || event.data === null) return;
    if (event.inputType === 'insertText' && typing !== null) sendTyping(event.data);
    else if (event.inputType === 'insertText') send({ kind: 'commit', text: event.data });
    keys.value = '';
  });
  /** @param {string} text */
  const compose = (text) =>
    send({ kind: 'compose', text, selectionStart: text.length, selectionEnd: text.length });
  keys.addEventListener('blur', () => setTimeout(() => keys.focus({ preventScroll: true })));
  keys.focus({ preventScroll: true });
}

/**
 * @param {'down' | 'up'} type
 * @param {KeyboardEvent} event
 * @returns {KeyDraft}
 */
function keyMessage(type, event) {
  const modifiers = {
    alt: event.altKey,
    ctrl: event.ctrlKey,
    meta: event.metaKey,
    shift: event.shiftKey,
  };
  /** @type {KeyDraft} */
  const message = {
    kind: 'key',
    type,
    key: event.key,
    code: event.code,
    keyCode: event.keyCode,
    modifiers,
    repeat: event.repeat,
    location: event.location,
  };
  return message;
}

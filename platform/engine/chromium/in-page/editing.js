// @ts-check
/** @import { EditingSettings } from './page-functions.js' */

/**
 * Runs in the engine's isolated world of every document and tells the engine what has the focus,
 * as the phone's input method learns it: whether it takes text (a text-like input, a textarea,
 * editable content; not a checkbox, button, select or date control), its keyboard hints
 * (`inputmode`, the input's type, `enterkeyhint`), and whether a person's tap or key was behind
 * the focus (the document's transient activation, which the page cannot forge). Only trusted
 * focus events and taps count. A document reports only while it holds the focus itself (not
 * while a frame of it does: the frame reports), and once per focus change, after the change is
 * whole, so moving from one field to the next reads as one step. When the view grows shorter
 * under the focused field, the field is scrolled into view.
 *
 * @param {EditingSettings} config
 */
function reportEditing(config) {
  const report = /** @type {Record<string, unknown>} */ (/** @type {unknown} */ (globalThis))[
    config.binding
  ];
  if (typeof report !== 'function') return;
  const NOT_TEXT = new Set([
    'checkbox',
    'radio',
    'button',
    'submit',
    'reset',
    'file',
    'image',
    'range',
    'color',
    'date',
    'time',
    'datetime-local',
    'month',
    'week',
    'hidden',
  ]);
  const focused = () => {
    let el = document.activeElement;
    while (el !== null && el.shadowRoot !== null && el.shadowRoot.activeElement !== null) {
      el = el.shadowRoot.activeElement;
    }
    return el;
  };
  /** @param {Element} el */
  const takesText = (el) => {
    if (el instanceof HTMLInputElement)
      return !NOT_TEXT.has(el.type) && !el.disabled && !el.readOnly;
    if (el instanceof HTMLTextAreaElement) return !el.disabled && !el.readOnly;
    return el instanceof HTMLElement && el.isContentEditable;
  };
  /** @param {Element} el */
  const field = (el) => ({
    type:
      el instanceof HTMLInputElement
        ? el.type
        : el instanceof HTMLTextAreaElement
          ? 'textarea'
          : 'content',
    inputMode: /** @type {HTMLElement} */ (el).inputMode,
    enterKeyHint: /** @type {HTMLElement} */ (el).enterKeyHint,
  });
  let pending = false;
  let activated = false;
  const send = () => {
    pending = false;
    if (!document.hasFocus()) return;
    const el = focused();
    if (el instanceof HTMLIFrameElement || el instanceof HTMLFrameElement) return;
    const editing = el !== null && takesText(el) ? field(el) : null;
    report(JSON.stringify({ editing, activated }));
    activated = false;
  };
  /** @param {Event} event */
  const later = (event) => {
    if (!event.isTrusted) return;
    activated = activated || navigator.userActivation.isActive;
    if (pending) return;
    pending = true;
    setTimeout(send, 0);
  };
  addEventListener('focusin', later, true);
  addEventListener('focusout', later, true);
  // Focus that comes back to the document itself (a tap beside a frame's field) has no focusin.
  addEventListener(
    'focus',
    (event) => {
      if (event.target === window) later(event);
    },
    true,
  );
  // A tap on the field that has the focus already asks for the keyboard again.
  addEventListener(
    'click',
    (event) => {
      if (takesText(focused() ?? document.body)) later(event);
    },
    true,
  );
  // The view grew shorter under a focused field (the keyboard came up, the screen turned): the
  // field is scrolled into what is still visible, as the phone's web view does for its keyboard.
  let height = innerHeight;
  addEventListener('resize', (event) => {
    const shorter = innerHeight < height;
    height = innerHeight;
    const el = focused();
    if (!event.isTrusted || !shorter || !document.hasFocus() || el === null || !takesText(el))
      return;
    el.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  });
}

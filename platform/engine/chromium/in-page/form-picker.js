// @ts-check
/** @import { FormPickerSettings, PickerChoice } from './page-functions.js' */
/**
 * An option as the person is shown it.
 * @typedef {{ option: HTMLOptionElement; label: string; value: string; group?: string; disabled: boolean }} ShownOption
 * The open picker.
 * @typedef {{ id: number; el: HTMLSelectElement | HTMLInputElement; type: string; options: ShownOption[]; total: number; watch: MutationObserver }} Shown
 */

/**
 * Runs in the engine's isolated world of every document. Where the phone opens a picker of its own
 * (a list in a dialog for `<select>`, a chooser for dates, times and colours), the desktop
 * browser would draw its drop-down into the page's frames; this takes the control's press
 * instead (unless the page took it first), reports the control, and later applies the choice
 * with the events the phone's picker fires. Listeners sit on the window in the bubbling phase so
 * that a page which handles the press itself keeps it.
 *
 * Only a person opens a picker: events a script dispatched are not trusted and open nothing. A
 * choice names an option of the list as it was shown; if the page changed the list, removed
 * the control or disabled it while the picker was open, the picker ends and nothing is applied,
 * so a choice can never land on an option the person did not see.
 *
 * @param {FormPickerSettings} config
 */
function takeFormPickers(config) {
  const globals = /** @type {Record<string, unknown>} */ (/** @type {unknown} */ (globalThis));
  const report = globals[config.binding];
  if (typeof report !== 'function') return;
  const LIMITS = config.limits;
  const VALUE_KINDS = new Set(['date', 'time', 'datetime-local', 'month', 'week', 'color']);
  /** @param {unknown} text */
  const cut = (text) => String(text).slice(0, LIMITS.text);
  /** @type {Shown | undefined} */
  let open;
  let next = 0;
  /** @param {EventTarget | null} target */
  const pickable = (target) => {
    const el = target instanceof Element ? target.closest('select, input') : null;
    if (el === null || /** @type {HTMLSelectElement | HTMLInputElement} */ (el).disabled)
      return null;
    if (el instanceof HTMLSelectElement) return el;
    if (el instanceof HTMLInputElement && VALUE_KINDS.has(el.type) && !el.readOnly) return el;
    return null;
  };
  // What the person is shown of each option; the same again later means the same list.
  /**
   * @param {HTMLSelectElement} el
   * @returns {ShownOption[]}
   */
  const optionsOf = (el) =>
    [...el.options].slice(0, LIMITS.options).map((option) => {
      const group =
        option.parentElement instanceof HTMLOptGroupElement ? option.parentElement : null;
      return {
        option,
        label: cut(option.label || option.text),
        value: option.value,
        ...(group && { group: cut(group.label) }),
        disabled: option.disabled || (group !== null && group.disabled),
      };
    });
  /**
   * @param {Shown} shown
   * @param {HTMLSelectElement} el
   */
  const sameList = (shown, el) => {
    if (el.options.length !== shown.total) return false;
    const now = optionsOf(el);
    return now.every((o, i) => {
      const was = /** @type {ShownOption} */ (shown.options[i]);
      return (
        o.option === was.option &&
        o.label === was.label &&
        o.value === was.value &&
        o.group === was.group &&
        o.disabled === was.disabled
      );
    });
  };
  /** @param {Shown} shown */
  const stillShown = (shown) => {
    const el = shown.el;
    if (!el.isConnected || el.disabled) return false;
    if (el instanceof HTMLSelectElement) return sameList(shown, el);
    return el.type === shown.type && !el.readOnly;
  };
  const end = () => {
    const shown = open;
    if (shown === undefined) return;
    open = undefined;
    shown.watch.disconnect();
    report(JSON.stringify({ ended: shown.id }));
  };
  /**
   * @param {HTMLSelectElement | HTMLInputElement} el
   * @param {ShownOption[]} options
   */
  const describe = (el, options) => {
    if (el instanceof HTMLSelectElement) {
      return {
        kind: 'select',
        multiple: el.multiple,
        total: el.options.length,
        options: options.map(({ label, group, disabled, option }) => ({
          label,
          ...(group !== undefined && { group }),
          disabled,
          selected: option.selected,
        })),
      };
    }
    return { kind: el.type, value: cut(el.value), min: cut(el.min), max: cut(el.max) };
  };
  /**
   * @param {Event} event
   * @param {HTMLSelectElement | HTMLInputElement} el
   */
  const take = (event, el) => {
    event.preventDefault();
    el.focus({ preventScroll: true });
    if (open !== undefined) end();
    const id = ++next;
    const options = el instanceof HTMLSelectElement ? optionsOf(el) : [];
    const watch = new MutationObserver(() => {
      if (open !== undefined && open.id === id && !stillShown(open)) end();
    });
    watch.observe(document, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
    const total = /** @type {{ options?: HTMLOptionsCollection }} */ (el).options?.length ?? 0;
    open = { id, el, type: el.type, options, total, watch };
    report(JSON.stringify({ id, ...describe(el, options) }));
  };
  // A select's drop-down opens as the press goes down; the other pickers open on the click.
  addEventListener('mousedown', (event) => {
    const el = event.isTrusted ? pickable(event.target) : null;
    if (el instanceof HTMLSelectElement && !event.defaultPrevented) take(event, el);
  });
  // A list box (a multiple select) takes a tap's gesture itself and toggles the option under the
  // finger, with no mouse events for the press above to take: the tap is taken as it lifts,
  // before its gesture. A lift that ends a scroll of the list is not cancelable and opens nothing.
  addEventListener('touchend', (event) => {
    const el = event.isTrusted && event.cancelable ? pickable(event.target) : null;
    if (el instanceof HTMLSelectElement && el.multiple && !event.defaultPrevented) take(event, el);
  });
  addEventListener('click', (event) => {
    const el = event.isTrusted ? pickable(event.target) : null;
    if (el instanceof HTMLInputElement && !event.defaultPrevented) take(event, el);
  });
  addEventListener('keydown', (event) => {
    const el = event.isTrusted ? pickable(event.target) : null;
    if (!(el instanceof HTMLSelectElement) || event.defaultPrevented) return;
    const opens =
      event.key === ' ' ||
      event.key === 'Enter' ||
      event.key === 'F4' ||
      (event.altKey && (event.key === 'ArrowDown' || event.key === 'ArrowUp'));
    if (opens) take(event, el);
  });
  /** @param {HTMLSelectElement | HTMLInputElement} el */
  const fire = (el) => {
    el.dispatchEvent(new Event('input', { bubbles: true, composed: true }));
    el.dispatchEvent(new Event('change', { bubbles: true }));
  };
  /**
   * @param {Shown} shown
   * @param {{ readonly selected?: unknown; readonly value?: unknown }} answer
   */
  const choose = (shown, answer) => {
    const el = shown.el;
    if (el instanceof HTMLSelectElement && Array.isArray(answer.selected)) {
      const chosen = new Set(answer.selected);
      let changed = false;
      shown.options.forEach(({ option, disabled }, index) => {
        const selected = chosen.has(index) && !disabled;
        if (option.selected !== selected && (el.multiple || selected)) {
          option.selected = selected;
          changed = true;
        }
      });
      if (changed) fire(el);
      return changed;
    }
    if (el instanceof HTMLInputElement && typeof answer.value === 'string') {
      if (el.value === answer.value) return false;
      el.value = answer.value;
      fire(el);
      return true;
    }
    return false;
  };
  /**
   * @param {unknown} id
   * @param {PickerChoice} answer
   */
  globals[config.answer] = (id, answer) => {
    const shown = open;
    if (shown === undefined || shown.id !== id) return false;
    open = undefined;
    shown.watch.disconnect();
    // The list is checked again: a change in this very task has not reached the observer yet.
    if (answer === null || !stillShown(shown)) return false;
    return choose(shown, answer);
  };
}

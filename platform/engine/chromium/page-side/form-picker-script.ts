import { randomBytes } from 'node:crypto';

/** Hidden names of the pickers' world: its own, apart from the page's and the engine's. */
export interface PickerScriptNames {
  readonly world: string;
  /** The binding the world reports an opened picker through. */
  readonly binding: string;
  /** The world's function that applies the person's choice. */
  readonly answer: string;
}

/** Fresh names for one engine, so that no page can guess them. */
export function pickerScriptNames(): PickerScriptNames {
  const token = () => randomBytes(9).toString('hex');
  return { world: `p${token()}`, binding: `q${token()}`, answer: `r${token()}` };
}

/**
 * Runs in its own isolated world of every document. Where the phone opens a picker of its own
 * (a list in a dialog for `<select>`, a chooser for dates, times and colours), the desktop
 * browser would draw its drop-down into the page's frames; this takes the control's press
 * instead (unless the page took it first), reports the control, and later applies the choice
 * with the events the phone's picker fires. Listeners sit on the window in the bubbling phase so
 * that a page which handles the press itself keeps it.
 */
export function formPickerScript(names: PickerScriptNames): string {
  return `(() => {
  const report = globalThis[${JSON.stringify(names.binding)}];
  if (typeof report !== 'function') return;
  const VALUE_KINDS = new Set(['date', 'time', 'datetime-local', 'month', 'week', 'color']);
  const open = new Map();
  let next = 0;
  const pickable = (target) => {
    const el = target instanceof Element ? target.closest('select, input') : null;
    if (el === null || el.disabled) return null;
    if (el instanceof HTMLSelectElement) return el;
    if (el instanceof HTMLInputElement && VALUE_KINDS.has(el.type) && !el.readOnly) return el;
    return null;
  };
  const describe = (el) => {
    if (el instanceof HTMLSelectElement) {
      return {
        kind: 'select',
        multiple: el.multiple,
        options: [...el.options].map((option) => {
          const group = option.parentElement instanceof HTMLOptGroupElement ? option.parentElement : null;
          return {
            label: option.label || option.text,
            ...(group && { group: group.label }),
            disabled: option.disabled || (group !== null && group.disabled),
            selected: option.selected,
          };
        }),
      };
    }
    return { kind: el.type, value: el.value, min: el.min, max: el.max };
  };
  const take = (event, el) => {
    event.preventDefault();
    el.focus({ preventScroll: true });
    const id = ++next;
    open.clear();
    open.set(id, el);
    report(JSON.stringify({ id, ...describe(el) }));
  };
  // A select's drop-down opens as the press goes down; the other pickers open on the click.
  addEventListener('mousedown', (event) => {
    const el = pickable(event.target);
    if (el instanceof HTMLSelectElement && !event.defaultPrevented) take(event, el);
  });
  addEventListener('click', (event) => {
    const el = pickable(event.target);
    if (el instanceof HTMLInputElement && !event.defaultPrevented) take(event, el);
  });
  addEventListener('keydown', (event) => {
    const el = pickable(event.target);
    if (!(el instanceof HTMLSelectElement) || event.defaultPrevented) return;
    const opens = event.key === ' ' || event.key === 'Enter' || event.key === 'F4' ||
      (event.altKey && (event.key === 'ArrowDown' || event.key === 'ArrowUp'));
    if (opens) take(event, el);
  });
  const fire = (el) => {
    el.dispatchEvent(new Event('input', { bubbles: true, composed: true }));
    el.dispatchEvent(new Event('change', { bubbles: true }));
  };
  globalThis[${JSON.stringify(names.answer)}] = (id, answer) => {
    const el = open.get(id);
    open.delete(id);
    if (el === undefined || !el.isConnected || answer === null) return false;
    if (el instanceof HTMLSelectElement && Array.isArray(answer.selected)) {
      const chosen = new Set(answer.selected);
      let changed = false;
      [...el.options].forEach((option, index) => {
        const selected = chosen.has(index);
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
})();`;
}

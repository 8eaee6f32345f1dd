import type { PickerAnswer } from '../../engine/chromium/index.js';
import type { PersonInput, ScreenPoint } from '../input/person-input.js';
import { isLanguageTag } from '../system/system-settings.js';

/** What the window's page reports: the person's input, a picker's answer, the window's own state. */
export type ViewerMessage =
  | PersonInput
  | { readonly kind: 'picked'; readonly id: number; readonly answer: PickerAnswer }
  /**
   * The window shows each of the phone's logical pixels with `ratio` of the screen's, the
   * screen's top-left corner `originX`, `originY` screen pixels into the window.
   */
  | {
      readonly kind: 'pixels';
      readonly ratio: number;
      readonly devicePixelRatio: number;
      readonly originX: number;
      readonly originY: number;
    }
  /** The window's own drawing covers the screen (a dialog, the quick settings), or no more. */
  | { readonly kind: 'covered'; readonly covered: boolean };

const num = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const str = (v: unknown): v is string => typeof v === 'string';
const point = (v: unknown): v is ScreenPoint => {
  const p = v as Record<string, unknown> | null;
  return typeof p === 'object' && p !== null && num(p.x) && num(p.y) && num(p.id);
};

/**
 * Checks a message of the viewer page. Only our page runs there, so a message that fails the
 * check is a fault of ours, which the caller reports.
 */
export function parseViewerMessage(raw: unknown): ViewerMessage | undefined {
  if (typeof raw !== 'object' || raw === null) return undefined;
  const m = raw as Record<string, unknown>;
  switch (m.kind) {
    case 'touch':
      if (Array.isArray(m.points) && m.points.every(point) && num(m.timestamp)) {
        const points = m.points.map(({ x, y, id }) => ({ x, y, id }));
        return { kind: 'touch', points, cancel: m.cancel === true, timestamp: m.timestamp };
      }
      return undefined;
    case 'wheel':
      if (num(m.x) && num(m.y) && num(m.dx) && num(m.dy) && num(m.timestamp)) {
        const { x, y, dx, dy, timestamp } = m;
        return { kind: 'wheel', x, y, dx, dy, ctrl: m.ctrl === true, timestamp };
      }
      return undefined;
    case 'key': {
      const mods = m.modifiers as Record<string, unknown> | null;
      if ((m.type !== 'down' && m.type !== 'up') || !str(m.key) || !str(m.code)) return undefined;
      if (!num(m.keyCode) || typeof mods !== 'object' || mods === null) return undefined;
      return {
        kind: 'key',
        type: m.type,
        key: m.key,
        code: m.code,
        keyCode: m.keyCode,
        ...(str(m.text) && { text: m.text }),
        modifiers: {
          alt: mods.alt === true,
          ctrl: mods.ctrl === true,
          meta: mods.meta === true,
          shift: mods.shift === true,
        },
        repeat: m.repeat === true,
        location: num(m.location) ? m.location : 0,
      };
    }
    case 'compose':
      if (str(m.text) && num(m.selectionStart) && num(m.selectionEnd))
        return {
          kind: 'compose',
          text: m.text,
          selectionStart: m.selectionStart,
          selectionEnd: m.selectionEnd,
        };
      return undefined;
    case 'commit':
      return str(m.text) ? { kind: 'commit', text: m.text } : undefined;
    case 'picked': {
      const answer = parseAnswer(m.answer);
      return num(m.id) && answer !== undefined ? { kind: 'picked', id: m.id, answer } : undefined;
    }
    case 'back':
      return { kind: 'back' };
    case 'home':
    case 'recents':
    case 'resume':
      return { kind: m.kind };
    case 'rotate':
      return m.turn === 'left' || m.turn === 'right' ? { kind: 'rotate', turn: m.turn } : undefined;
    case 'system': {
      const c = m.change as Record<string, unknown> | null;
      if (typeof c !== 'object' || c === null) return undefined;
      if (typeof c.dark === 'boolean') return { kind: 'system', change: { dark: c.dark } };
      if (typeof c.highContrast === 'boolean')
        return { kind: 'system', change: { highContrast: c.highContrast } };
      if (str(c.locale) && isLanguageTag(c.locale))
        return { kind: 'system', change: { locale: c.locale } };
      return undefined;
    }
    case 'pixels': {
      // No screen shows a phone's pixel with more than a few dozen of its own, and no window is
      // wider than an X screen's coordinates reach.
      const ratios = [m.ratio, m.devicePixelRatio];
      const origin = [m.originX, m.originY];
      if (!ratios.every((r) => num(r) && r > 0 && r <= 64)) return undefined;
      if (!origin.every((o) => num(o) && o >= 0 && o <= 32_767)) return undefined;
      return {
        kind: 'pixels',
        ratio: m.ratio as number,
        devicePixelRatio: m.devicePixelRatio as number,
        originX: m.originX as number,
        originY: m.originY as number,
      };
    }
    case 'covered':
      return typeof m.covered === 'boolean' ? { kind: 'covered', covered: m.covered } : undefined;
    case 'soft-key':
      if (str(m.text) && m.text !== '') return { kind: 'soft-key', press: { text: m.text } };
      if (m.name === 'Backspace' || m.name === 'action')
        return { kind: 'soft-key', press: { name: m.name } };
      return undefined;
    default:
      return undefined;
  }
}

function parseAnswer(raw: unknown): PickerAnswer | undefined {
  if (raw === null) return null;
  const a = raw as Record<string, unknown> | undefined;
  if (typeof a !== 'object') return undefined;
  if (Array.isArray(a.selected) && a.selected.every(num)) return { selected: a.selected };
  if (str(a.value)) return { value: a.value };
  return undefined;
}

import { logSafe } from '../../engine/chromium/launching.js';
import { ACTION_KEYS, isActionKey, type ActionKey } from '../input/key-presses.js';
import { isLanguageTag, type SystemSettingsChange } from '../system/system-settings.js';

type Point = readonly [number, number];

/**
 * The longest each step may ask for. Every wait has a deadline: a step's time is checked when
 * the file is read (Node's timers take at most 2³¹ − 1 ms and fire at once beyond it).
 */
export const STEP_LIMITS = {
  waitMs: 3_600_000,
  swipeMs: 10_000,
  typedCharacters: 10_000,
  logText: 1_000,
  /** The most options one pick step ticks in a multiple list (as many as its picker lists). */
  pickedOptions: 1_000,
  pinchScale: { least: 0.1, most: 10 },
} as const;

export type Action =
  | { readonly wait: 'load' }
  | { readonly wait: number }
  | { readonly wait: { readonly log: string } }
  | { readonly wait: { readonly console: string } }
  | { readonly tap: Point }
  | { readonly swipe: { readonly from: Point; readonly to: Point; readonly ms: number } }
  | { readonly pinch: { readonly at: Point; readonly scale: number } }
  | { readonly type: string }
  | { readonly key: ActionKey }
  | { readonly back: true }
  | { readonly rotate: 'portrait' | 'landscape' }
  | { readonly system: SystemSettingsChange }
  | { readonly home: true }
  | { readonly recents: true }
  | { readonly resume: true }
  | { readonly screenshot: string }
  /**
   * Chooses in the picker open now: a list's option by its label, a date's or time's value; for a
   * multiple list, the labels of the options to tick (one label ticks that one alone).
   */
  | { readonly pick: string | readonly string[] }
  | { readonly exit: true };

export class ActionsError extends Error {
  override name = 'ActionsError';
}

/** What the steps act on: the device's screen and its user. */
export interface ActionTarget {
  /** Settles once the next load has finished; rejects when it failed. */
  waitForLoad(): Promise<void>;
  /** Settles at the next line of the device's own (never the page's console) with the text. */
  waitForLog(text: string): Promise<void>;
  /** Settles at the next console message of the page that contains the text. */
  waitForConsole(text: string): Promise<void>;
  tap(x: number, y: number): Promise<boolean>;
  /** One finger from one point to the other over `ms` milliseconds, then lifted. */
  swipe(from: Point, to: Point, ms: number): Promise<boolean>;
  pinch(x: number, y: number, scale: number): Promise<boolean>;
  type(text: string): Promise<void>;
  key(key: ActionKey): Promise<void>;
  back(): void;
  /** Turns the phone; false when it is held that way already or does not turn. */
  rotate(to: 'portrait' | 'landscape'): boolean;
  /** Dark mode, high contrast or the language, changed; false when they were set so already. */
  changeSystem(change: SystemSettingsChange): boolean;
  /** The app to the background: the home screen or the task switcher in front. */
  leave(to: 'home' | 'recents'): Promise<void>;
  /** The app back to the front; false when it was there. */
  resume(): Promise<boolean>;
  screenshot(file: string): Promise<void>;
  pick(choice: string | readonly string[]): Promise<void>;
  exit(): void;
  log(line: string): void;
}

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isPoint = (v: unknown): v is [number, number] =>
  Array.isArray(v) && v.length === 2 && v.every(isNumber);
const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** A step as messages show it: one line, never with the text it types. */
export function describeStep(step: unknown): string {
  const shown = isObject(step) && 'type' in step ? { ...step, type: '…' } : step;
  return logSafe(JSON.stringify(shown) ?? String(shown), 200);
}

const within = (value: unknown, least: number, most: number): value is number =>
  isNumber(value) && value >= least && value <= most;

export function parseAction(step: unknown, number: number): Action {
  const bad = (why: string): ActionsError =>
    new ActionsError(`Step ${number} (${describeStep(step)}): ${why}`);
  if (!isObject(step)) throw bad('a step is an object with one key.');
  const keys = Object.keys(step);
  if (keys.length !== 1) throw bad('a step has exactly one key.');
  const [key] = keys as [string];
  const value = step[key];
  switch (key) {
    case 'wait':
      if (value === 'load' || within(value, 0, STEP_LIMITS.waitMs)) return { wait: value };
      if (isObject(value) && Object.keys(value).length === 1) {
        const [kind, text] = Object.entries(value)[0] as [string, unknown];
        if ((kind === 'log' || kind === 'console') && typeof text === 'string' && text !== '') {
          if (text.length > STEP_LIMITS.logText)
            throw bad(`"wait" looks for a text of at most ${STEP_LIMITS.logText} characters.`);
          return kind === 'log' ? { wait: { log: text } } : { wait: { console: text } };
        }
      }
      throw bad(
        `"wait" takes "load", a number of milliseconds from 0 to ${STEP_LIMITS.waitMs}, {"log": TEXT} or {"console": TEXT}.`,
      );
    case 'tap':
      if (isPoint(value)) return { tap: value };
      throw bad('"tap" takes [X, Y].');
    case 'swipe':
      if (isObject(value) && isPoint(value.from) && isPoint(value.to)) {
        const { from, to, ms } = value;
        if (within(ms, 0, STEP_LIMITS.swipeMs)) return { swipe: { from, to, ms } };
      }
      throw bad(
        `"swipe" takes {"from": [X, Y], "to": [X, Y], "ms": N} with N from 0 to ${STEP_LIMITS.swipeMs}.`,
      );
    case 'key': {
      if (typeof value === 'string' && isActionKey(value)) return { key: value };
      throw bad(`"key" takes one of ${ACTION_KEYS.map((k) => `"${k}"`).join(', ')}.`);
    }
    case 'pinch': {
      const { least, most } = STEP_LIMITS.pinchScale;
      if (isObject(value) && isPoint(value.at) && within(value.scale, least, most))
        return { pinch: { at: value.at, scale: value.scale } };
      throw bad(`"pinch" takes {"at": [X, Y], "scale": S} with S from ${least} to ${most}.`);
    }
    case 'type':
      if (typeof value === 'string' && value.length <= STEP_LIMITS.typedCharacters)
        return { type: value };
      throw bad(`"type" takes a text of at most ${STEP_LIMITS.typedCharacters} characters.`);
    case 'back':
      if (value === true) return { back: true };
      throw bad('"back" takes true.');
    case 'home':
    case 'recents':
    case 'resume':
      if (value === true)
        return key === 'home'
          ? { home: true }
          : key === 'recents'
            ? { recents: true }
            : { resume: true };
      throw bad(`"${key}" takes true.`);
    case 'rotate':
      if (value === 'portrait' || value === 'landscape') return { rotate: value };
      throw bad('"rotate" takes "portrait" or "landscape".');
    case 'system': {
      const change = isObject(value) ? systemChange(value) : undefined;
      if (change !== undefined) return { system: change };
      throw bad(
        '"system" takes one or more of {"dark": true|false, "highContrast": true|false, "locale": "fr-FR"}.',
      );
    }
    case 'pick': {
      const choice = (v: unknown): v is string =>
        typeof v === 'string' && v !== '' && v.length <= STEP_LIMITS.logText;
      if (choice(value)) return { pick: value };
      if (
        Array.isArray(value) &&
        value.length > 0 &&
        value.length <= STEP_LIMITS.pickedOptions &&
        value.every(choice)
      )
        return { pick: value };
      throw bad(
        `"pick" takes an option's label or a value, or a list of 1 to ${STEP_LIMITS.pickedOptions} labels, each of at most ${STEP_LIMITS.logText} characters.`,
      );
    }
    case 'screenshot':
      if (typeof value === 'string' && value !== '') return { screenshot: value };
      throw bad('"screenshot" takes a file name.');
    case 'exit':
      if (value === true) return { exit: true };
      throw bad('"exit" takes true.');
    default:
      throw bad(`unknown step "${key}".`);
  }
}

/** The settings the step names, or undefined when it names none or anything else. */
function systemChange(value: Record<string, unknown>): SystemSettingsChange | undefined {
  const keys = Object.keys(value);
  if (keys.length === 0 || keys.some((k) => !['dark', 'highContrast', 'locale'].includes(k)))
    return undefined;
  const { dark, highContrast, locale } = value;
  const flag = (v: unknown) => v === undefined || typeof v === 'boolean';
  if (!flag(dark) || !flag(highContrast)) return undefined;
  if (locale !== undefined && !(typeof locale === 'string' && isLanguageTag(locale)))
    return undefined;
  return {
    ...(typeof dark === 'boolean' && { dark }),
    ...(typeof highContrast === 'boolean' && { highContrast }),
    ...(typeof locale === 'string' && { locale }),
  };
}

export async function runActions(actions: readonly Action[], target: ActionTarget): Promise<void> {
  for (const [i, action] of actions.entries()) {
    const where = `step ${i + 1} (${describeStep(action)})`;
    try {
      if ('wait' in action) {
        const wait = action.wait;
        if (wait === 'load') await target.waitForLoad();
        else if (typeof wait === 'object' && 'log' in wait) await target.waitForLog(wait.log);
        else if (typeof wait === 'object') await target.waitForConsole(wait.console);
        else await new Promise((resolve) => setTimeout(resolve, wait));
      } else if ('tap' in action) {
        if (!(await target.tap(...action.tap))) target.log(`${where}: the tap hit no native view.`);
      } else if ('swipe' in action) {
        const { from, to, ms } = action.swipe;
        if (!(await target.swipe(from, to, ms)))
          target.log(`${where}: the swipe started on no native view.`);
      } else if ('key' in action) await target.key(action.key);
      else if ('pinch' in action) {
        const [x, y] = action.pinch.at;
        if (!(await target.pinch(x, y, action.pinch.scale)))
          target.log(`${where}: the pinch hit no native view.`);
      } else if ('type' in action) await target.type(action.type);
      else if ('back' in action) target.back();
      else if ('home' in action) await target.leave('home');
      else if ('recents' in action) await target.leave('recents');
      else if ('resume' in action) {
        if (!(await target.resume())) target.log(`${where}: the app is in front already.`);
      } else if ('rotate' in action) {
        if (!target.rotate(action.rotate))
          target.log(`${where}: the phone is held that way already, or does not turn.`);
      } else if ('system' in action) {
        if (!target.changeSystem(action.system))
          target.log(`${where}: the system is set that way already.`);
      } else if ('screenshot' in action) await target.screenshot(action.screenshot);
      else if ('pick' in action) await target.pick(action.pick);
      else {
        target.exit();
        return;
      }
    } catch (error) {
      throw new ActionsError(
        `${where} failed: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  }
}

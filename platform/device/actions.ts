/*
 * Turns a JSON file of steps into typed actions and plays them one after another against a device.
 * Reading comes first: the file is parsed and each step is checked and rebuilt as an action
 * holding only the fields its kind knows. The run then hands each action to the target, waiting
 * for the asynchronous ones before going on. Both halves number steps from 1 and show them without
 * their typed text, so a message about a step reads alike wherever it arises.
 */
import { readFile } from 'node:fs/promises';

type Point = readonly [number, number];

/** The soft keyboard's action keys. */
export const ACTION_KEYS = ['Enter', 'Backspace', 'Tab'] as const;
export type ActionKey = (typeof ACTION_KEYS)[number];

/**
 * Each variant has a single key, and `runActions` tells them apart by testing for that key. The
 * four `wait` forms share theirs and are told apart by the value instead.
 */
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
  | { readonly screenshot: string }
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
  /**
   * False means the tap hit no native view; `runActions` logs that and goes on, where a rejection
   * ends the run.
   */
  tap(x: number, y: number): Promise<boolean>;
  /** One finger from one point to the other over `ms` milliseconds, then lifted. */
  swipe(from: Point, to: Point, ms: number): Promise<boolean>;
  pinch(x: number, y: number, scale: number): Promise<boolean>;
  type(text: string): Promise<void>;
  key(key: ActionKey): Promise<void>;
  back(): void;
  screenshot(file: string): Promise<void>;
  exit(): void;
  log(line: string): void;
}

/**
 * Checks the whole list before returning, so one malformed step rejects the file and no step of it
 * is handed out. An empty array is accepted and gives no actions.
 */
export async function readActions(file: string): Promise<Action[]> {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (error) {
    throw new ActionsError(`Cannot read the actions file ${file}: ${(error as Error).message}`);
  }
  let steps: unknown;
  try {
    steps = JSON.parse(text);
  } catch (error) {
    throw new ActionsError(`The actions file ${file} is not JSON: ${(error as Error).message}`);
  }
  if (!Array.isArray(steps))
    throw new ActionsError(`The actions file ${file} must hold a JSON array of steps.`);
  return steps.map((step: unknown, i) => parseAction(step, i + 1));
}

/**
 * The finite check matters even for parsed JSON: a literal such as 1e999 parses to Infinity and is
 * refused here.
 */
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isPoint = (v: unknown): v is [number, number] =>
  Array.isArray(v) && v.length === 2 && v.every(isNumber);
const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** A step as messages show it: never with the text it types. */
export function describeStep(step: unknown): string {
  // The later `type` overrides the spread one, so {"type":"hello"} is shown as {"type":"…"}.
  if (isObject(step) && 'type' in step) return JSON.stringify({ ...step, type: '…' });
  return JSON.stringify(step);
}

export function parseAction(step: unknown, number: number): Action {
  const bad = (why: string): ActionsError =>
    new ActionsError(`Step ${number} (${describeStep(step)}): ${why}`);
  if (!isObject(step)) throw bad('a step is an object with one key.');
  const keys = Object.keys(step);
  // Refuses {} as well as a step with two keys, whose order of execution would be unclear; the
  // cast below relies on exactly one key being left.
  if (keys.length !== 1) throw bad('a step has exactly one key.');
  const [key] = keys as [string];
  const value = step[key];
  switch (key) {
    case 'wait':
      // Zero is a valid wait; -1 falls through to the error below.
      if (value === 'load' || (isNumber(value) && value >= 0)) return { wait: value };
      if (isObject(value) && Object.keys(value).length === 1) {
        if (typeof value.log === 'string' && value.log !== '') return { wait: { log: value.log } };
        if (typeof value.console === 'string' && value.console !== '')
          return { wait: { console: value.console } };
      }
      throw bad(
        '"wait" takes "load", a number of milliseconds, {"log": TEXT} or {"console": TEXT}.',
      );
    case 'tap':
      if (isPoint(value)) return { tap: value };
      throw bad('"tap" takes [X, Y].');
    case 'swipe':
      if (isObject(value) && isPoint(value.from) && isPoint(value.to)) {
        const { from, to, ms } = value;
        if (isNumber(ms) && ms >= 0) return { swipe: { from, to, ms } };
      }
      throw bad('"swipe" takes {"from": [X, Y], "to": [X, Y], "ms": N}.');
    case 'key': {
      // Finding the value in the list yields a typed `ActionKey` from an unknown value without a
      // cast.
      const known = ACTION_KEYS.find((name) => name === value);
      if (known !== undefined) return { key: known };
      throw bad(`"key" takes one of ${ACTION_KEYS.map((k) => `"${k}"`).join(', ')}.`);
    }
    case 'pinch': {
      if (isObject(value) && isPoint(value.at) && isNumber(value.scale) && value.scale > 0)
        return { pinch: { at: value.at, scale: value.scale } };
      throw bad('"pinch" takes {"at": [X, Y], "scale": S} with S above zero.');
    }
    case 'type':
      // An empty text passes here, whereas a screenshot's file name must not be empty.
      if (typeof value === 'string') return { type: value };
      throw bad('"type" takes a text.');
    case 'back':
      if (value === true) return { back: true };
      throw bad('"back" takes true.');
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

/**
 * Runs strictly in order; the first step that throws or rejects ends the run, and later steps are
 * not tried.
 */
export async function runActions(actions: readonly Action[], target: ActionTarget): Promise<void> {
  for (const [i, action] of actions.entries()) {
    const where = `step ${i + 1} (${describeStep(action)})`;
    try {
      if ('wait' in action) {
        // The order of tests matters: `in` throws on a string or number, so the `typeof` check
        // precedes it, and what remains at the end is the number of milliseconds.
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
      else if ('screenshot' in action) await target.screenshot(action.screenshot);
      else {
        target.exit();
        // Steps listed after an exit are never run.
        return;
      }
    } catch (error) {
      // Adds the step to the cause: a rejected second step gives `step 2 ({"tap":[10,20]}) failed:
      // ` and then the original message.
      throw new ActionsError(
        `${where} failed: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  }
}

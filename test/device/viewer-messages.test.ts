/*
 * Holds parseViewerMessage to a table of raw values, each paired with the exact message it must
 * read as, or undefined where it must be refused. The raw side is typed unknown and reaches the
 * parser as it stands, with no JSON step, so rows can carry NaN, Infinity and undefined, which
 * JSON would turn into null or drop. KEY and PIXELS hold fields the parser accepts, and a refusal
 * row spreads one of them and spoils a single field, so that the refusal can be put down to that
 * field. One test walks the table in order.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { parseViewerMessage } from '../../platform/device/phone-window/viewer-messages.js';

/**
 * All four flags off, the base for what a key's modifiers read as. Flags that are absent come out
 * false and only a real true counts: { ctrl: true, alt: 'yes' } must read as these four with ctrl
 * alone switched on. On the expected side ctrl is written after the spread, since the later
 * property wins.
 */
const MODIFIERS = { alt: false, ctrl: false, meta: false, shift: false };
/**
 * Leaves out text, repeat and location, which the rows add as they need. The three are read
 * differently: a repeat of 'true' becomes false, a missing location becomes 0, and a text of 5
 * leaves no text property at all. An expected key therefore has to spell out repeat and location
 * on top of this object.
 */
const KEY = {
  kind: 'key',
  type: 'down',
  key: 'a',
  code: 'KeyA',
  keyCode: 65,
  modifiers: MODIFIERS,
};
/**
 * Lies inside every limit the table tries, so it serves as both sides of the plain row, and the
 * limit rows move one or two fields to an edge. A ratio of 64 and an originX of 32,767 still pass;
 * a ratio of 0, a devicePixelRatio of 64.5, an originY of -1 and an originX of 32,768 are refused.
 */
const PIXELS = { kind: 'pixels', ratio: 1.5, devicePixelRatio: 2, originX: 10, originY: 20 };

/** What the window's page may send, and what the device takes it for (undefined: refused). */
const cases: ReadonlyArray<readonly [what: string, raw: unknown, parsed: unknown]> = [
  ['nothing', null, undefined],
  ['not an object', 'touch', undefined],
  ['a kind the device does not know', { kind: 'ready' }, undefined],
  ['no kind', [{ kind: 'back' }], undefined],
  [
    'fingers, not cancelled unless said so',
    { kind: 'touch', points: [{ x: 1, y: 2, id: 3 }], cancel: 'yes', timestamp: 5 },
    { kind: 'touch', points: [{ x: 1, y: 2, id: 3 }], cancel: false, timestamp: 5 },
  ],
  [
    'fingers lifted by the system',
    { kind: 'touch', points: [], cancel: true, timestamp: 5 },
    { kind: 'touch', points: [], cancel: true, timestamp: 5 },
  ],
  [
    'a finger nowhere',
    { kind: 'touch', points: [{ x: NaN, y: 2, id: 3 }], timestamp: 5 },
    undefined,
  ],
  ['a finger without its id', { kind: 'touch', points: [{ x: 1, y: 2 }], timestamp: 5 }, undefined],
  ['fingers as no list', { kind: 'touch', points: { x: 1, y: 2, id: 3 }, timestamp: 5 }, undefined],
  ['fingers at no time', { kind: 'touch', points: [], timestamp: Infinity }, undefined],
  [
    'a turn of the wheel with Ctrl',
    { kind: 'wheel', x: 1, y: 2, dx: 0, dy: -100, ctrl: true, timestamp: 5 },
    { kind: 'wheel', x: 1, y: 2, dx: 0, dy: -100, ctrl: true, timestamp: 5 },
  ],
  [
    'Ctrl only when it is true',
    { kind: 'wheel', x: 1, y: 2, dx: 0, dy: 100, ctrl: 1, timestamp: 5 },
    { kind: 'wheel', x: 1, y: 2, dx: 0, dy: 100, ctrl: false, timestamp: 5 },
  ],
  ['a turn by no amount', { kind: 'wheel', x: 1, y: 2, dx: 0, timestamp: 5 }, undefined],
  ['a turn at no time', { kind: 'wheel', x: 1, y: 2, dx: 0, dy: 1 }, undefined],
  [
    'a key, its modifiers only when true, at its standard place unless told',
    { ...KEY, text: 'a', modifiers: { ctrl: true, alt: 'yes' }, repeat: 'true' },
    { ...KEY, text: 'a', modifiers: { ...MODIFIERS, ctrl: true }, repeat: false, location: 0 },
  ],
  [
    'a held key on the keypad, text only when it is text',
    { ...KEY, type: 'up', text: 5, repeat: true, location: 3 },
    { ...KEY, type: 'up', repeat: true, location: 3 },
  ],
  ['a key neither down nor up', { ...KEY, type: 'press' }, undefined],
  ['a key without its code', { ...KEY, code: undefined }, undefined],
  ['a key without its key code', { ...KEY, keyCode: '65' }, undefined],
  ['a key without modifiers', { ...KEY, modifiers: null }, undefined],
  [
    'composed text',
    { kind: 'compose', text: 'ab', selectionStart: 1, selectionEnd: 2 },
    { kind: 'compose', text: 'ab', selectionStart: 1, selectionEnd: 2 },
  ],
  [
    'composed text with no selection',
    { kind: 'compose', text: 'ab', selectionStart: 1 },
    undefined,
  ],
  ['committed text', { kind: 'commit', text: 'ab' }, { kind: 'commit', text: 'ab' }],
  ['committed non-text', { kind: 'commit', text: 7 }, undefined],
  [
    'a picker dismissed',
    { kind: 'picked', id: 1, answer: null },
    { kind: 'picked', id: 1, answer: null },
  ],
  [
    "a list's choice",
    { kind: 'picked', id: 1, answer: { selected: [0, 2] } },
    { kind: 'picked', id: 1, answer: { selected: [0, 2] } },
  ],
  [
    'a value chosen',
    { kind: 'picked', id: 1, answer: { value: '2026-01-01', selected: 'x' } },
    { kind: 'picked', id: 1, answer: { value: '2026-01-01' } },
  ],
  ['a choice of no rows', { kind: 'picked', id: 1, answer: { selected: ['0'] } }, undefined],
  ['an answer of nothing', { kind: 'picked', id: 1 }, undefined],
  ['an answer to no picker', { kind: 'picked', answer: null }, undefined],
  ['back, and nothing else of it', { kind: 'back', to: 'x' }, { kind: 'back' }],
  ['home', { kind: 'home' }, { kind: 'home' }],
  ['recents', { kind: 'recents' }, { kind: 'recents' }],
  ['back to the app', { kind: 'resume' }, { kind: 'resume' }],
  ['a turn left', { kind: 'rotate', turn: 'left' }, { kind: 'rotate', turn: 'left' }],
  ['a turn right', { kind: 'rotate', turn: 'right' }, { kind: 'rotate', turn: 'right' }],
  ['a turn upside down', { kind: 'rotate', turn: 'over' }, undefined],
  [
    'dark mode, and only that of a change of several',
    { kind: 'system', change: { dark: true, locale: 'fr' } },
    { kind: 'system', change: { dark: true } },
  ],
  [
    'high contrast off',
    { kind: 'system', change: { highContrast: false } },
    { kind: 'system', change: { highContrast: false } },
  ],
  [
    'a language',
    { kind: 'system', change: { locale: 'fr-FR' } },
    { kind: 'system', change: { locale: 'fr-FR' } },
  ],
  ['a language that is no tag', { kind: 'system', change: { locale: 'fr_FR!' } }, undefined],
  ['dark mode as text', { kind: 'system', change: { dark: 'true' } }, undefined],
  ['a change of nothing', { kind: 'system' }, undefined],
  ["the window's pixels", PIXELS, PIXELS],
  [
    'the largest pixels and origin',
    { ...PIXELS, ratio: 64, originX: 32_767 },
    { ...PIXELS, ratio: 64, originX: 32_767 },
  ],
  ['no pixels', { ...PIXELS, ratio: 0 }, undefined],
  ['a pixel too large', { ...PIXELS, devicePixelRatio: 64.5 }, undefined],
  ['an origin off the screen', { ...PIXELS, originY: -1 }, undefined],
  ['an origin past an X screen', { ...PIXELS, originX: 32_768 }, undefined],
  ['covered', { kind: 'covered', covered: true }, { kind: 'covered', covered: true }],
  ['uncovered', { kind: 'covered', covered: false }, { kind: 'covered', covered: false }],
  ['covered as text', { kind: 'covered', covered: 'true' }, undefined],
  [
    "a soft key's text",
    { kind: 'soft-key', text: 'é', name: 'Backspace' },
    { kind: 'soft-key', press: { text: 'é' } },
  ],
  [
    'the soft Backspace',
    { kind: 'soft-key', text: '', name: 'Backspace' },
    { kind: 'soft-key', press: { name: 'Backspace' } },
  ],
  [
    "the soft keyboard's action key",
    { kind: 'soft-key', name: 'action' },
    { kind: 'soft-key', press: { name: 'action' } },
  ],
  ['a soft key the keyboard does not have', { kind: 'soft-key', name: 'Escape' }, undefined],
];

// Some rows turn on small differences. A picker's answer of null is a dismissal and passes, while
// a missing answer is refused. A soft key's text wins over its name when there is some, so 'é'
// with the name Backspace reads as the text, and empty text gives way to the name.
test("the window's messages are taken as they are meant, or refused", () => {
  // The strict deepEqual fails a row over an extra property even when its value is undefined, so {
  // kind: 'back', to: 'x' } must come back as { kind: 'back' } alone. A refusal has to be a
  // returned undefined: a throw, say on the null of the first row, would end the test. The first
  // row to fail ends it too, and `what` names that row.
  for (const [what, raw, parsed] of cases) assert.deepEqual(parseViewerMessage(raw), parsed, what);
});

/*
 * Checks that the messages the page declares and the device's parser agree, using one sample for
 * each kind in PageMessage and the value it should be read as. The compiler ties each sample to
 * the declaration; at run time each one goes through JSON and then parseViewerMessage, and the
 * result is compared strictly.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { parseViewerMessage } from '../../platform/device/phone-window/viewer-messages.js';
import type { ViewerMessage } from '../../platform/device/phone-window/viewer-messages.js';
import type { PageMessage } from '../../platform/device/phone-window/viewer/phone-calls.js';

/**
 * One message of each kind the window's page may send, as its declaration has them (a kind added
 * to the declaration fails to compile here until it has a case), with what the device reads of
 * it. The page's `ready` is heard by the window's browser before any message reaches the parser.
 */
const CASES: {
  /**
   * Extract picks the union member whose kind is the key, so a sample filed under the wrong kind
   * does not compile, nor does an entry for a kind the declaration lacks. The second value stays
   * unknown because its shape may differ from what was sent: a soft key's name 'Backspace' comes
   * back inside `press`.
   */
  readonly [K in PageMessage['kind']]: readonly [Extract<PageMessage, { kind: K }>, unknown];
} = {
  ready: [{ kind: 'ready' }, undefined],
  touch: [
    { kind: 'touch', points: [{ x: 10, y: 20.5, id: 1 }], cancel: false, timestamp: 1000 },
    { kind: 'touch', points: [{ x: 10, y: 20.5, id: 1 }], cancel: false, timestamp: 1000 },
  ],
  wheel: [
    { kind: 'wheel', x: 1, y: 2, dx: 0, dy: -48, ctrl: true, timestamp: 5 },
    { kind: 'wheel', x: 1, y: 2, dx: 0, dy: -48, ctrl: true, timestamp: 5 },
  ],
  key: [
    {
      kind: 'key',
      type: 'down',
      key: 'é',
      code: 'KeyE',
      keyCode: 69,
      text: 'é',
      modifiers: { alt: false, ctrl: false, meta: false, shift: true },
      repeat: false,
      location: 0,
    },
    {
      kind: 'key',
      type: 'down',
      key: 'é',
      code: 'KeyE',
      keyCode: 69,
      text: 'é',
      modifiers: { alt: false, ctrl: false, meta: false, shift: true },
      repeat: false,
      location: 0,
    },
  ],
  compose: [
    { kind: 'compose', text: 'ka', selectionStart: 2, selectionEnd: 2 },
    { kind: 'compose', text: 'ka', selectionStart: 2, selectionEnd: 2 },
  ],
  commit: [
    { kind: 'commit', text: 'か' },
    { kind: 'commit', text: 'か' },
  ],
  'soft-key': [
    { kind: 'soft-key', name: 'Backspace' },
    { kind: 'soft-key', press: { name: 'Backspace' } },
  ],
  back: [{ kind: 'back' }, { kind: 'back' }],
  home: [{ kind: 'home' }, { kind: 'home' }],
  recents: [{ kind: 'recents' }, { kind: 'recents' }],
  resume: [{ kind: 'resume' }, { kind: 'resume' }],
  rotate: [
    { kind: 'rotate', turn: 'left' },
    { kind: 'rotate', turn: 'left' },
  ],
  system: [
    { kind: 'system', change: { locale: 'fr-FR' } },
    { kind: 'system', change: { locale: 'fr-FR' } },
  ],
  picked: [
    { kind: 'picked', id: 3, answer: { selected: [0, 2] } },
    { kind: 'picked', id: 3, answer: { selected: [0, 2] } },
  ],
  pixels: [
    { kind: 'pixels', ratio: 1.5, devicePixelRatio: 2, originX: 12, originY: 0 },
    { kind: 'pixels', ratio: 1.5, devicePixelRatio: 2, originX: 12, originY: 0 },
  ],
  covered: [
    { kind: 'covered', covered: true },
    { kind: 'covered', covered: true },
  ],
};

test("every kind of message the window's page declares is read as the device expects", () => {
  for (const [kind, [sent, read]] of Object.entries(CASES)) {
    // What crosses the binding is JSON.
    const raw: unknown = JSON.parse(JSON.stringify(sent));
    // The cast is for the compiler alone and checks nothing at run time. For `ready` the expected
    // value is undefined, so the parser must refuse it by returning, not by throwing. `kind` names
    // the entry that failed.
    assert.deepEqual(parseViewerMessage(raw), read as ViewerMessage | undefined, kind);
  }
});

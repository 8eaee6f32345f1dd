import assert from 'node:assert/strict';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { DeviceEvents } from '../../platform/device/events/device-events.js';
import { DeviceLog } from '../../platform/device/log/device-log.js';
import { recordSession } from '../../platform/device/recording/record-session.js';
import type { PersonInput } from '../../platform/device/input/person-input.js';
import { parseAction } from '../../platform/device/actions/actions.js';
import { leftOutNote, SessionRecorder } from '../../platform/device/recording/session-recorder.js';

const NO_MODIFIERS = { alt: false, ctrl: false, meta: false, shift: false };
const finger = (x: number, y: number, id = 1) => ({ x, y, id });
const touch = (...points: ReturnType<typeof finger>[]): PersonInput => ({
  kind: 'touch',
  points,
  cancel: false,
  timestamp: 0,
});
const key = (name: string, text?: string, modifiers = NO_MODIFIERS): PersonInput => ({
  kind: 'key',
  type: 'down',
  key: name,
  code: '',
  keyCode: 0,
  modifiers,
  ...(text !== undefined && { text }),
});

type Event = readonly [at: number, what: PersonInput | 'load' | 'shot'];

/** The steps recorded for events at the given times (milliseconds). */
function record(events: readonly Event[]): { steps: unknown[]; leftOut: number } {
  let now = 0;
  const recorder = new SessionRecorder(() => now);
  for (const [at, what] of events) {
    now = at;
    if (what === 'load') recorder.loaded();
    else if (what === 'shot') recorder.screenshot('shot.png');
    else recorder.input(what);
  }
  return { steps: recorder.steps(), leftOut: recorder.leftOut };
}

describe('a recorded session', () => {
  const cases: [string, Event[], unknown[]][] = [
    [
      'a press that barely moves is a tap; one that moves is a swipe with its time',
      [
        [0, 'load'],
        [100, touch(finger(50, 60))],
        [150, touch(finger(52, 61))],
        [180, touch()],
        [400, touch(finger(200, 800))],
        [500, touch(finger(200, 600))],
        [700, touch()],
      ],
      [
        { wait: 'load' },
        { tap: [50, 60] },
        { swipe: { from: [200, 800], to: [200, 600], ms: 300 } },
      ],
    ],
    [
      'two fingers are a pinch about where they started, by how far they spread',
      [
        [0, touch(finger(100, 400, 1))],
        [10, touch(finger(100, 400, 1), finger(200, 400, 2))],
        [200, touch(finger(50, 400, 1), finger(250, 400, 2))],
        [300, touch()],
      ],
      [{ pinch: { at: [150, 400], scale: 2 } }],
    ],
    [
      'typed characters are one step, action keys their own, a load after a step waits for it',
      [
        [0, key('h', 'h')],
        [50, key('i', 'i')],
        [60, { kind: 'commit', text: 'é' }],
        [100, key('Enter', '\r')],
        [300, 'load'],
        [400, { kind: 'soft-key', press: { text: '!' } }],
        [450, { kind: 'back' }],
      ],
      [{ type: 'hié' }, { key: 'Enter' }, { wait: 'load' }, { type: '!' }, { back: true }],
    ],
    [
      'a pause of more than a second is kept; a screenshot and a turn are steps',
      [
        [0, { kind: 'rotate', turn: 'left' }],
        [2500, 'shot'],
        [2600, { kind: 'rotate', turn: 'right' }],
      ],
      [{ rotate: 'landscape' }, { wait: 2500 }, { screenshot: 'shot.png' }, { rotate: 'portrait' }],
    ],
    [
      'a quick-settings tile is a system step',
      [
        [0, { kind: 'system', change: { dark: true } }],
        [100, { kind: 'system', change: { locale: 'fr-FR' } }],
      ],
      [{ system: { dark: true } }, { system: { locale: 'fr-FR' } }],
    ],
    [
      'the wheel drags as far as it turned, and with Ctrl pinches as the window does',
      [
        [0, { kind: 'wheel', x: 200, y: 400, dx: 0, dy: 100, ctrl: false, timestamp: 0 }],
        [50, { kind: 'wheel', x: 200, y: 400, dx: 0, dy: 100, ctrl: false, timestamp: 0 }],
        [500, { kind: 'wheel', x: 200, y: 400, dx: 0, dy: -250, ctrl: true, timestamp: 0 }],
      ],
      [
        { swipe: { from: [200, 400], to: [200, 200], ms: 150 } },
        { pinch: { at: [200, 400], scale: 1.747 } },
      ],
    ],
  ];
  for (const [what, events, steps] of cases) {
    test(what, () => assert.deepEqual(record(events).steps, steps));
  }

  test('keys a step cannot press are left out and counted, never typed', () => {
    const ctrl = { ...NO_MODIFIERS, ctrl: true };
    const { steps, leftOut } = record([
      [0, key('ArrowLeft')],
      [10, key('a', 'a', ctrl)],
      [20, { kind: 'compose', text: '´', selectionStart: 1, selectionEnd: 1 }],
    ]);
    assert.deepEqual([steps, leftOut], [[], 2]);
  });

  test('a modifier pressed on its own is part of what it modifies: Shift types, Alt + Left is back', () => {
    const shift = { ...NO_MODIFIERS, shift: true };
    const alt = { ...NO_MODIFIERS, alt: true };
    const { steps, leftOut } = record([
      [0, key('Shift', undefined, shift)],
      [10, key('H', 'H', shift)],
      [20, key('i', 'i')],
      [1000, key('Alt', undefined, alt)],
      [1010, { kind: 'back' }],
      [2000, key('CapsLock')],
    ]);
    assert.deepEqual([steps, leftOut], [[{ type: 'Hi' }, { back: true }], 0]);
  });

  test('the note on keys left out counts them in the right words', () => {
    assert.deepEqual(
      [0, 1, 2].map((count) => leftOutNote(count)),
      [
        '',
        ' (1 key that a step cannot press was left out)',
        ' (2 keys that a step cannot press were left out)',
      ],
    );
  });

  test('what a person does beyond the limits of an actions file is recorded within them', () => {
    const hour = 3_600_000;
    const typed = Array.from({ length: 10_001 }, (_, i): Event => [20_000 + i, key('🙂', '🙂')]);
    const { steps } = record([
      // A press held for 12 s, then moved: the longest swipe a file takes.
      [0, touch(finger(200, 800))],
      [12_000, touch(finger(200, 400))],
      [12_001, touch()],
      // Fingers spread 40 times as far: the largest pinch.
      [13_000, touch(finger(190, 400), finger(210, 400, 2))],
      [13_100, touch(finger(-200, 400), finger(600, 400, 2))],
      [13_200, touch()],
      // 10,001 two-unit characters: cut between characters.
      ...typed,
      // Two and a half hours away from the screen: three waits.
      [20_000 + 10_001 + 2.5 * hour, key('Enter')],
    ]);
    const of = (kind: string) => steps.filter((step) => kind in (step as object));
    assert.deepEqual(
      [...of('swipe'), ...of('pinch')],
      [
        { swipe: { from: [200, 800], to: [200, 400], ms: 10_000 } },
        { pinch: { at: [200, 400], scale: 10 } },
      ],
    );
    const types = of('type') as Array<{ type: string }>;
    assert.deepEqual(
      types.map(({ type }) => [...type].length),
      [5_000, 5_000, 1],
    );
    assert.deepEqual(steps.slice(-4), [
      { wait: hour },
      { wait: hour },
      { wait: hour / 2 + 1 },
      { key: 'Enter' },
    ]);
    // The launcher takes every step it wrote.
    steps.forEach((step, i) => parseAction(step, i + 1));
  });
});

describe("a recording of the device's events", () => {
  test('each load, finished or failed, is a wait for it; the person is recorded, the log only told', async () => {
    const folder = await mkdtemp(join(tmpdir(), 'recording-'));
    try {
      const file = join(folder, 'session.json');
      const events = new DeviceEvents();
      const lines: string[] = [];
      const recording = recordSession(file, events, new DeviceLog((l) => lines.push(l)), () =>
        Promise.resolve(),
      );
      const viewId = 'web-view-1';
      events.emit({
        kind: 'view',
        viewId,
        report: { kind: 'load-finished', url: 'https://site.test/', ms: 5, status: 200 },
      });
      events.emit({ kind: 'person-input', input: { kind: 'back' } });
      events.emit({
        kind: 'view',
        viewId,
        report: { kind: 'load-failed', url: 'https://site.test/x', errorText: 'net::ERR_FAILED' },
      });
      events.emit({
        kind: 'view',
        viewId,
        report: { kind: 'answered', answer: { kind: 'dialog', dialog: 'alert' } },
      });
      await recording.finish();
      assert.deepEqual(JSON.parse(await readFile(file, 'utf8')), [
        { wait: 'load' },
        { back: true },
        { wait: 'load' },
      ]);
      assert.equal(lines.length, 2, lines.join('\n'));
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
  });
});

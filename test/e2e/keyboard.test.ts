import assert from 'node:assert/strict';
import { after, afterEach, before, describe, test } from 'node:test';
import type { KeyboardShown } from '../../platform/device/system/soft-keyboard.js';
import type { SystemEvent } from '../../platform/device/system/system-events.js';
import {
  closeApps,
  startApp,
  startFixtureSite,
  type FixtureSite,
  type RunningApp,
} from './app-harness.js';
import { until } from '../support/wait.js';

/** The web view's top on the phone's screen: under the 24-pixel status bar. */
const TOP = 24;
/** The keyboard's reach from the screen's bottom, its 48-pixel navigation bar included. */
const KEYBOARD = 366;
const NAVIGATION_BAR = 48;
const FULL_HEIGHT = 915 - TOP - NAVIGATION_BAR;

let site: FixtureSite;
before(async () => (site = await startFixtureSite()));
after(async () => site.close());
afterEach(closeApps);

interface Where {
  innerHeight: number;
  visualHeight: number;
  lowTop: number;
  lowBottom: number;
  focused: string;
}

/** Every change of the keyboard from the app's start, and a wait for the next one. */
function keyboardOf(app: RunningApp): {
  seen: (KeyboardShown | null)[];
  next(): Promise<KeyboardShown | null>;
} {
  const seen: (KeyboardShown | null)[] = [];
  const waiters: ((shown: KeyboardShown | null) => void)[] = [];
  let read = 0;
  app.device.window.onSystemEvent((event: SystemEvent) => {
    if (event.kind !== 'keyboard') return;
    seen.push(event.shown);
    waiters.shift()?.(event.shown);
  });
  return {
    seen,
    next: () => {
      const index = read++;
      if (index < seen.length) return Promise.resolve(seen[index] ?? null);
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('the keyboard never changed')), 10_000);
        waiters.push((shown) => {
          clearTimeout(timer);
          resolve(shown);
        });
      });
    },
  };
}

/** The page's first report of its size at that height, from the `from`-th report on. */
async function resizedTo(height: number, from = 0): Promise<Where & { index: number }> {
  const found = () =>
    (site.reports.all('resized') as Where[]).findIndex(
      (w, i) => i >= from && w.innerHeight === height,
    );
  await until(() => found() !== -1, `the page at ${height} pixels high`, 10_000);
  const index = found();
  return { ...(site.reports.all('resized')[index] as Where), index };
}

async function tap(app: RunningApp, x: number, y: number): Promise<void> {
  assert.ok(await app.device.window.tap(x, TOP + y), `the tap at ${x}, ${y} hit a view`);
}

describe("the phone's on-screen keyboard", { timeout: 120_000 }, () => {
  test('a tapped field brings it up: the view ends at its top, the page hears resize and sees its field; back puts it down, the next back leaves', async () => {
    const app = await startApp(site, 'keyboard.html');
    const keyboard = keyboardOf(app);
    const ready = (await site.reports.get('keyboard-ready')) as Where;
    assert.equal(ready.innerHeight, FULL_HEIGHT);
    // The page focused a field itself: no keyboard for that, then the tap's keyboard.
    await tap(app, 150, 720);
    assert.deepEqual(await keyboard.next(), { layout: 'text', action: 'go' });
    const visible = FULL_HEIGHT - (KEYBOARD - NAVIGATION_BAR);
    const shown = await resizedTo(visible);
    assert.deepEqual(
      { innerHeight: shown.innerHeight, visualHeight: shown.visualHeight, focused: shown.focused },
      { innerHeight: visible, visualHeight: visible, focused: 'low' },
    );
    assert.ok(
      shown.lowTop >= 0 && shown.lowBottom <= visible,
      `the field at ${shown.lowTop}–${shown.lowBottom}`,
    );
    assert.equal(app.device.window.metrics().keyboardInset.bottom, KEYBOARD);
    assert.equal(app.views()[0]?.rect.height, visible);
    assert.ok(
      app.log.includes('device: keyboard shown: text layout, action key "go"'),
      app.log.join('\n'),
    );
    await app.device.window.type('héllo wörld');
    await until(() => site.reports.all('typed').at(-1) === 'héllo wörld', 'the typed text', 10_000);

    assert.equal(app.device.window.pressBack(), true, 'the keyboard took the back action');
    assert.equal(await keyboard.next(), null);
    const hidden = await resizedTo(FULL_HEIGHT, shown.index);
    assert.deepEqual(
      { innerHeight: hidden.innerHeight, focused: hidden.focused },
      { innerHeight: FULL_HEIGHT, focused: 'low' },
    );
    assert.ok(app.log.includes('device: keyboard hidden'));
    assert.equal(app.device.window.pressBack(), false);
    assert.deepEqual(await app.device.ended, { kind: 'screen-closed', why: 'the back action' });
    assert.deepEqual(keyboard.seen, [{ layout: 'text', action: 'go' }, null]);
    await app.close();
  });

  test("each field's type, inputmode and enterkeyhint choose the layout and the action key; focus on what takes no text puts it down", async () => {
    const app = await startApp(site, 'keyboard.html');
    const keyboard = keyboardOf(app);
    await site.reports.get('keyboard-ready');
    const cases: [string, number, KeyboardShown | null][] = [
      ['email', 20, { layout: 'email', action: 'go' }],
      ['numeric, send', 70, { layout: 'numeric', action: 'send' }],
      ['textarea', 120, { layout: 'text', action: 'enter' }],
      ['search', 170, { layout: 'text', action: 'search' }],
      ['tel', 220, { layout: 'tel', action: 'go' }],
      ['editable content', 270, { layout: 'text', action: 'enter' }],
      // The page draws its own keys.
      ['inputmode none', 320, null],
      ['email again', 20, { layout: 'email', action: 'go' }],
      ['a checkbox', 370, null],
      ['text', 720, { layout: 'text', action: 'go' }],
      // A button that blurs the field takes the focus itself.
      ['a button', 420, null],
    ];
    for (const [what, y, expected] of cases) {
      await tap(app, 20, y);
      assert.deepEqual(await keyboard.next(), expected, what);
    }
    await app.close();
  });
});

import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, test } from 'node:test';
import { InMemoryWindow } from '../../platform/device/in-memory-window.js';
import {
  whenFrameDrawn,
  ApplicationShell,
  type Element,
  ElementState,
  ElementWithState,
  ElementWithoutState,
  ensureBindingReady,
  installWindow,
  Key,
  NativeViewEmbedding,
  Page,
  SetOnce,
  ShellState,
  startUi,
} from '../../platform/toolkit/index.js';
import { captureOutput } from '../support/in-memory-app.js';

const distRoot = fileURLToPath(new URL('../../', import.meta.url));
let output: ReturnType<typeof captureOutput>;
let window: InMemoryWindow;
beforeEach(() => {
  output = captureOutput();
  window = new InMemoryWindow();
  installWindow(window);
});
afterEach(() => output.restore());

test('a set-once field throws, naming itself, when read unset or set twice', () => {
  const field = new SetOnce<number>('_count');
  assert.throws(() => field.value, /Field '_count' has not been initialized/);
  field.value = 1;
  assert.equal(field.value, 1);
  assert.throws(() => (field.value = 2), /Field '_count' has already been initialized/);
  assert.equal(field.value, 1);
});

describe('frames', () => {
  test('post-frame callbacks run once, in order, after the scene; a failing one is reported and the rest run', () => {
    const binding = ensureBindingReady();
    assert.equal(ensureBindingReady(), binding, 'ready twice is the same binding');
    const seen: string[] = [];
    startUi(new NativeViewEmbedding(viewOptions('v')));
    whenFrameDrawn(() => seen.push(`first, scenes: ${window.scenes.length}`));
    whenFrameDrawn(() => {
      throw new Error('boom');
    });
    whenFrameDrawn(() => seen.push('third'));
    window.drawFrames();
    window.change({ brightness: 'dark' });
    window.drawFrames();
    assert.deepEqual(seen, ['first, scenes: 1', 'third']);
    assert.equal(output.errors.length, 1);
    assert.match(output.errors[0] ?? '', /while running a post-frame callback: Error: boom/);
  });

  test('a rejected promise nobody awaited is reported as an uncaught asynchronous error, and life goes on', () => {
    // In a process of its own: the test runner would take the rejection as a failed test.
    const script = `
      import { InMemoryWindow } from './platform/device/in-memory-window.js';
      import { ensureBindingReady, installWindow } from './platform/toolkit/index.js';
      installWindow(new InMemoryWindow());
      ensureBindingReady();
      void Promise.reject(new Error('request failed'));
      setTimeout(() => console.log('still running'), 10);
    `;
    const result = spawnSync(process.execPath, ['--input-type=module', '-e', script], {
      cwd: distRoot,
      encoding: 'utf8',
    });
    assert.equal(result.status, 0);
    assert.match(result.stderr, /as an uncaught asynchronous error: Error: request failed/);
    assert.equal(result.stdout, 'still running\n');
  });
});

function viewOptions(
  viewId: string,
  key?: Key,
): ConstructorParameters<typeof NativeViewEmbedding>[0] {
  return {
    viewType: 'test',
    viewId,
    composition: 'hybrid',
    opaqueHitTest: true,
    gestureRecognizers: new Set(),
    ...(key && { key }),
  };
}

describe('rebuilds', () => {
  let inits = 0;
  class Counter extends ElementWithState {
    constructor(readonly viewKey: Key) {
      super();
    }
    makeState(): CounterState {
      return new CounterState();
    }
  }
  class CounterState extends ElementState<Counter> {
    builds = 0;
    override init(): void {
      inits++;
    }
    build(): Element {
      this.builds++;
      return new NativeViewEmbedding(viewOptions('view', this.element.viewKey));
    }
  }
  class ViewKey {
    constructor(readonly id: string) {}
    equals(other: unknown): boolean {
      return other instanceof ViewKey && other.id === this.id;
    }
  }
  let keyId = 'a';
  class Root extends ElementWithoutState {
    build(): Element {
      // A new key object on every build: only its equality can keep the view.
      return new Counter(new Key(new ViewKey(keyId)));
    }
  }

  test('a child of the same kind and key keeps its state and its native view; another key makes new ones', () => {
    inits = 0;
    ensureBindingReady();
    startUi(new Root());
    window.drawFrames();
    window.change({ systemPadding: { left: 0, top: 0, right: 0, bottom: 0 } });
    window.drawFrames();
    assert.equal(inits, 1);
    assert.equal(window.embeddings.length, 1);

    keyId = 'b';
    window.change({ brightness: 'dark' });
    window.drawFrames();
    assert.equal(inits, 1, 'the state is matched by kind and key, not by the embedding below it');
    assert.equal(
      window.embeddings.length,
      2,
      'an embedding with a key that does not match is made anew',
    );
  });
});

describe('page stack', () => {
  test('back pops the top page while there is more than one, then hands the action back', () => {
    ensureBindingReady();
    const removed: string[] = [];
    startUi(new ApplicationShell({ home: new NativeViewEmbedding(viewOptions('home')) }));
    const binding = ensureBindingReady();
    const stack = binding.findState(ShellState)!.pageStack;
    stack.push(
      new Page(new NativeViewEmbedding(viewOptions('second')), { fullScreenDialog: true }),
    );
    stack.push(
      new Page(new NativeViewEmbedding(viewOptions('third')), {
        onRemovedByBackAction: () => removed.push('third'),
      }),
    );
    window.drawFrames();
    assert.deepEqual(
      window.lastScene.items
        .filter((i) => i.kind === 'native-view')
        .map((i) => i.kind === 'native-view' && i.viewId),
      ['third'],
      'the top page covers the ones below',
    );
    assert.equal(window.pressBack(), true);
    assert.deepEqual(removed, ['third']);
    assert.equal(window.pressBack(), true);
    assert.equal(window.screenClosed, false);
    assert.equal(window.pressBack(), false);
    assert.equal(window.screenClosed, true);
    assert.equal(stack.pages.length, 1);
    assert.throws(() => stack.pop(), /cannot pop its last page/);
  });
});

import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { FrameSize, ViewFrame } from '../../platform/engine/chromium/host/view-io.js';
import type { ChromiumWindow } from '../../platform/device/chromium-window.js';
import { DeviceEvents } from '../../platform/device/device-events.js';
import { PHONE_PROFILE } from '../../platform/device/device-profiles.js';
import { PhoneWindow } from '../../platform/device/phone-window/phone-window.js';
import type { ViewerBrowser } from '../../platform/device/phone-window/viewer-browser.js';
import { ViewStreams, type ShownView } from '../../platform/device/phone-window/view-streams.js';
import type { Scene } from '../../platform/toolkit/index.js';

type Watcher = (frame: ViewFrame) => void | Promise<void>;

/** Views on screen, each as large as the web view between the bars. */
const on = (...viewIds: string[]): ShownView[] =>
  viewIds.map((viewId) => ({ viewId, rect: { x: 0, y: 24, width: 412, height: 843 } }));

/**
 * A view's page as the engine streams it: it streams while anybody watches, and a page that has
 * painted hands its latest frame to a new watcher at once.
 */
class Page {
  readonly watchers = new Set<Watcher>();
  /** How often the page began streaming: its watchers went from none to one. */
  starts = 0;
  /** The size each watch asked frames for, in order. */
  readonly sizes: string[] = [];
  private _latest: ViewFrame | undefined;

  watch(onFrame: Watcher, size?: FrameSize): () => void {
    if (this.watchers.size === 0) this.starts += 1;
    this.sizes.push(size === undefined ? 'any' : `${size.width}x${size.height}`);
    this.watchers.add(onFrame);
    if (this._latest !== undefined) void onFrame(this._latest);
    return () => void this.watchers.delete(onFrame);
  }

  paint(data: string): void {
    this._latest = { data };
    for (const watcher of this.watchers) void watcher(this._latest);
  }
}

/** The web view and its full-screen element's view show one page; another view, another. */
function views() {
  const page = new Page();
  const other = new Page();
  const pages = new Map([
    ['web-view-1', page],
    ['web-view-1:custom-1', page],
    ['web-view-2', other],
  ]);
  const host = {
    liveView: (viewId: string) => {
      const shown = pages.get(viewId);
      if (shown === undefined) throw new Error(`No view ${viewId}`);
      return {
        watch: (onFrame: Watcher, size?: FrameSize) => shown.watch(onFrame, size),
      } as never;
    },
  };
  return { page, other, host };
}

test('a view that leaves the screen stops streaming; one that stays keeps its one stream', () => {
  const { page, other, host } = views();
  const shown: Array<[string, number, string]> = [];
  const errors: unknown[] = [];
  const streams = new ViewStreams(
    host,
    async (viewId, number, frame) => void shown.push([viewId, number, frame.data]),
    (error) => errors.push(error),
  );
  streams.showOnly(on('web-view-1', 'web-view-2'));
  streams.showOnly(on('web-view-1', 'web-view-2'));
  assert.equal(page.watchers.size, 1, 'a view shown again is not streamed twice');
  page.paint('a1');
  streams.showOnly(on('web-view-2'));
  assert.equal(page.watchers.size, 0, 'the view off screen still streams');
  page.paint('a2');
  other.paint('b1');
  assert.deepEqual(shown, [
    ['web-view-1', 1, 'a1'],
    ['web-view-2', 2, 'b1'],
  ]);
  // Back on screen, its frames come after every earlier one, its latest first.
  streams.showOnly(on('web-view-1', 'web-view-2'));
  assert.deepEqual(shown.at(-1), ['web-view-1', 3, 'a2']);
  // The full-screen element's view replaces the web view without the page's stream stopping.
  streams.showOnly(on('web-view-1:custom-1'));
  assert.equal(page.starts, 2);
  assert.equal(other.watchers.size, 0);
  streams.close();
  streams.showOnly(on('web-view-2'));
  assert.deepEqual([page.watchers.size, other.watchers.size], [0, 0], 'closed streams run');
  assert.deepEqual(errors, []);
});

test("each view streams at the window's pixels, and streams again when they change", () => {
  const { page, host } = views();
  const shown: Array<[number, string]> = [];
  const streams = new ViewStreams(
    host,
    async (_viewId, number, frame) => void shown.push([number, frame.data]),
    (error) => assert.fail(String(error)),
  );
  streams.showOnly(on('web-view-1'));
  page.paint('a1');
  for (const ratio of [2, 2, 0.5, 1.5]) streams.setPixelRatio(ratio);
  page.paint('a2');
  // At one pixel of the window per logical pixel, then twice and half as many (a ratio that
  // stays the same asks for nothing), then one and a half, rounded.
  assert.deepEqual(page.sizes, ['412x843', '824x1686', '206x422', '618x1265']);
  assert.equal(page.watchers.size, 1, 'each new size replaces the stream before it');
  assert.equal(page.starts, 1, 'the page streamed on through every change');
  // The latest frame goes to each new stream first, and numbers go on rising.
  assert.deepEqual(shown, [
    [1, 'a1'],
    [2, 'a1'],
    [3, 'a1'],
    [4, 'a1'],
    [5, 'a2'],
  ]);
});

test("a view's frames reach the window only once the window has placed the view", async () => {
  const { page, host } = views();
  page.paint('latest');
  const calls: string[] = [];
  let place: () => void = () => undefined;
  let asked: () => void = () => undefined;
  let framed: () => void = () => undefined;
  const sceneAsked = new Promise<void>((resolve) => (asked = resolve));
  const frameShown = new Promise<void>((resolve) => (framed = resolve));
  const viewer = {
    call: async (name: string) => {
      calls.push(name);
      if (name === 'frame') framed();
      if (name !== 'setScene') return;
      asked();
      // The window is slow to take the scene, as it is on a loaded machine.
      await new Promise<void>((resolve) => (place = resolve));
    },
  } as unknown as ViewerBrowser;
  const screen = { observe: () => () => undefined } as unknown as ChromiumWindow;
  const window = new PhoneWindow(
    viewer,
    screen,
    { ...host, captureView: () => assert.fail() },
    {
      profile: PHONE_PROFILE,
      appName: 'app',
      events: new DeviceEvents(),
      report: (error) => assert.fail(String(error)),
      answerPicker: () => assert.fail('no picker is answered here'),
    },
  );
  const scene: Scene = {
    size: PHONE_PROFILE.size,
    items: [
      {
        kind: 'native-view',
        viewId: 'web-view-1',
        rect: { x: 0, y: 0, ...PHONE_PROFILE.size },
        composition: 'hybrid',
        opaqueHitTest: true,
      },
    ],
  };
  window.sceneShown(scene);
  await sceneAsked;
  assert.deepEqual(calls, ['setScene']);
  place();
  await frameShown;
  assert.deepEqual(calls, ['setScene', 'setBars', 'frame']);
});

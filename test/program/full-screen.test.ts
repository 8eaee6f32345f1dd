import assert from 'node:assert/strict';
import { afterEach, describe, test } from 'node:test';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { answersDelivered } from '../../platform/engine/recording/index.js';
import { ControllerCreationParams, requireBackend } from '../../platform/plugin/index.js';
import type { SceneItem } from '../../platform/toolkit/index.js';
import { AndroidBackendController, FullScreenElementPage } from '../../src/webview/index.js';
import {
  creationTranscript,
  settle,
  startAppDrawn,
  type InMemoryApp,
} from '../support/in-memory-app.js';

let app: InMemoryApp | undefined;
afterEach(() => app?.restore());

async function started(): Promise<InMemoryApp> {
  app = await startAppDrawn();
  return app;
}

const WHOLE_WINDOW = { x: 0, y: 0, width: 412, height: 915 };
const hidden = (view: string, n: number): string =>
  `web-view-1 CustomViewCallback.onCustomViewHidden(<${view}/custom-view-${n}>)`;

describe('full-screen element page', () => {
  test('show covers the whole window with the element drawn into a texture; hide brings the screen back unchanged', async () => {
    const a = await started();
    const screenBefore = a.window.lastScene;
    const sent = a.engine.requests.length;
    const stylesBefore = a.window.systemBarStyles.length;

    const { view } = a.webView.raiseShowCustomView();
    await settle(a);
    const pages = a.shell.pageStack.pages;
    assert.equal(pages.length, 2);
    assert.ok(pages[1] instanceof FullScreenElementPage);
    assert.equal(pages[1].fullScreenDialog, true);
    const expected: SceneItem = {
      kind: 'native-view',
      viewId: view.viewId,
      rect: WHOLE_WINDOW,
      composition: 'texture',
      opaqueHitTest: true,
    };
    // Only the element: no page frame, no safe-area inset, nothing of the screen below.
    assert.deepEqual(a.window.lastScene.items, [expected]);
    assert.deepEqual(a.window.embeddings.at(-1), { viewId: view.viewId, composition: 'texture' });

    a.webView.raiseHideCustomView();
    await settle(a);
    assert.equal(a.shell.pageStack.pages.length, 1);
    assert.deepEqual(a.window.lastScene, screenBefore);
    assert.equal(a.engine.requests.length, sent, 'showing and hiding sent nothing');
    assert.equal(
      a.window.embeddings.filter((e) => e.viewId === 'web-view-1').length,
      1,
      'the web view kept its embedding',
    );
    const styles = a.window.systemBarStyles.slice(stylesBefore);
    assert.ok(
      styles.every((s) => s.statusBarIcons === 'dark' && s.navigationBarIcons === 'dark'),
      'the system bars did not change',
    );
  });

  test('back with one full-screen page over the web page screen pops it, tells the engine, and the screen stays', async () => {
    const a = await started();
    const screenBefore = a.window.lastScene;
    const from = a.engine.requests.length;
    a.webView.raiseShowCustomView();
    await settle(a);
    assert.equal(a.shell.pageStack.pages.length, 2);

    assert.equal(a.window.pressBack(), true);
    await settle(a);
    assert.equal(a.shell.pageStack.pages.length, 1);
    assert.deepEqual(a.engine.transcript().slice(from), [hidden('web-view-1', 1)]);
    assert.deepEqual(a.window.lastScene, screenBefore);
    assert.equal(a.window.screenClosed, false);
  });

  test('each show pushes one more page; back pops one and tells the engine; a stray hide never pops the web page screen', async () => {
    const a = await started();
    const from = a.engine.requests.length;
    a.webView.raiseShowCustomView();
    a.webView.raiseShowCustomView();
    await settle(a);
    assert.equal(a.shell.pageStack.pages.length, 3);

    assert.equal(a.window.pressBack(), true);
    await settle(a);
    assert.equal(a.shell.pageStack.pages.length, 2);
    assert.deepEqual(a.engine.transcript().slice(from), [hidden('web-view-1', 2)]);

    // The engine's hide after leaving full screen pops the remaining full-screen page, then no more.
    a.webView.raiseHideCustomView();
    a.webView.raiseHideCustomView();
    await settle(a);
    assert.equal(a.shell.pageStack.pages.length, 1);
    assert.equal(a.window.screenClosed, false);
    assert.equal(
      a.window.lastScene.items.filter((i) => i.kind === 'native-view' && i.viewId === 'web-view-1')
        .length,
      1,
    );

    assert.equal(a.window.pressBack(), false);
    assert.equal(a.window.screenClosed, true);
  });

  // A show that no page stack can take is refused at once, and a hide after it does nothing.
  const orphans = [
    {
      name: 'a show before the web view element was first built',
      make: async () => requireBackend().createController(ControllerCreationParams.empty),
    },
    {
      name: 'a show after the back-end controller was collected',
      make: async () => {
        // A controller that nothing but its native web view's handlers could keep alive.
        (() => {
          const controller = requireBackend().createController(ControllerCreationParams.empty);
          assert.ok(controller instanceof AndroidBackendController);
          controller.setFullScreenCallbacks({
            show: () => assert.fail('a collected controller showed a full-screen element'),
            hide: () => assert.fail('a collected controller hid a full-screen element'),
          });
        })();
        await answersDelivered();
        await collectGarbage();
      },
    },
  ];
  for (const { name, make } of orphans) {
    test(`${name} is refused at once; a hide does nothing`, async () => {
      const a = await started();
      const from = a.engine.requests.length;
      await make();
      const orphan = a.engine.views.at(-1)!;
      orphan.raiseShowCustomView();
      orphan.raiseHideCustomView();
      await settle(a);
      assert.deepEqual(a.engine.transcript().slice(from), [
        ...creationTranscript(orphan.viewId),
        `${orphan.viewId} CustomViewCallback.onCustomViewHidden(<${orphan.viewId}/custom-view-1>)`,
      ]);
      assert.equal(a.shell.pageStack.pages.length, 1);
    });
  }
});

async function collectGarbage(): Promise<void> {
  setFlagsFromString('--expose-gc');
  const gc = runInNewContext('gc') as () => void;
  // WeakRef targets survive until the current job ends, so collect on a later turn, twice.
  for (let i = 0; i < 3; i++) {
    await new Promise((resolve) => setImmediate(resolve));
    gc();
  }
}

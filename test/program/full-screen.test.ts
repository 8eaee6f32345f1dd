import assert from 'node:assert/strict';
import { afterEach, describe, test } from 'node:test';
import { ControllerCreationParams, requireBackend } from '../../platform/plugin/index.js';
import type { SceneItem } from '../../platform/toolkit/index.js';
import { FullScreenElementPage } from '../../src/webview/index.js';
import { settle, startAppDrawn, type InMemoryApp } from '../support/in-memory-app.js';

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

  test('a show before the web view element was first built is refused at once', async () => {
    const a = await started();
    const from = a.engine.requests.length;
    requireBackend().createController(ControllerCreationParams.empty);
    const orphan = a.engine.views.at(-1)!;
    const created = a.engine.requests.length;
    orphan.raiseShowCustomView();
    orphan.raiseHideCustomView();
    await settle(a);
    assert.equal(created - from, 9, 'the native web view, its seven settings and its handlers');
    assert.deepEqual(a.engine.transcript().slice(created), [
      `${orphan.viewId} CustomViewCallback.onCustomViewHidden(<${orphan.viewId}/custom-view-1>)`,
    ]);
    assert.equal(a.shell.pageStack.pages.length, 1);
  });
});

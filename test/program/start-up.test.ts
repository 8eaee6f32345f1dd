import assert from 'node:assert/strict';
import { afterEach, describe, test } from 'node:test';
import { InMemoryWindow } from '../../platform/device/in-memory-window.js';
import { installWebEngine } from '../../platform/engine/index.js';
import { answersDelivered, RecordingEngine } from '../../platform/engine/recording/index.js';
import {
  ControllerCreationParams,
  currentBackend,
  installBackend,
  WebViewController,
  WebViewElement,
} from '../../platform/plugin/index.js';
import { installWindow, type SceneItem } from '../../platform/toolkit/index.js';
import { main, START_ADDRESS } from '../../src/main.js';
import {
  AndroidBackendController,
  AndroidElementParams,
  AndroidWebViewBackend,
  registerPlugins,
} from '../../src/webview/index.js';
import {
  captureOutput,
  creationTranscript,
  startApp,
  type InMemoryApp,
} from '../support/in-memory-app.js';

const CREATION = creationTranscript('web-view-1');

function nativeViews(app: InMemoryApp): Extract<SceneItem, { kind: 'native-view' }>[] {
  return app.window.lastScene.items.filter((i) => i.kind === 'native-view');
}

let app: InMemoryApp | undefined;
afterEach(() => app?.restore());

describe('start-up', () => {
  test('creates and sets up the web view, then loads the start address only after the first frame', async () => {
    app = startApp();

    // Built and embedded, but not drawn yet: nothing is loaded.
    assert.deepEqual(app.engine.transcript(), [
      ...CREATION,
      'web-view-1 WebSettings.setJavaScriptEnabled(true)',
    ]);
    assert.deepEqual(app.window.embeddings, [{ viewId: 'web-view-1', composition: 'hybrid' }]);
    assert.equal(app.window.scenes.length, 0);

    app.window.drawFrames();
    await answersDelivered();

    assert.deepEqual(app.engine.transcript(), [
      ...CREATION,
      'web-view-1 WebSettings.setJavaScriptEnabled(true)',
      `web-view-1 WebView.loadUrl("${START_ADDRESS}", {})`,
    ]);
    const load = app.engine.requests.at(-1);
    assert.equal(load?.args[0], START_ADDRESS);
    assert.deepEqual([...(load?.args[1] as Map<string, string>)], []);
    assert.equal(app.window.scenes.length, 1);
    assert.equal(app.window.embeddings.length, 1);
    assert.deepEqual(app.errors, []);
    assert.deepEqual(app.lines, []);
  });

  test('the shell is light, English and left-to-right, and tells the task switcher its empty title', () => {
    app = startApp();
    app.window.change({ locales: [{ language: 'ar', country: 'EG' }] });
    app.window.drawFrames();
    assert.deepEqual(app.shell.locale, { language: 'en', country: 'US' });
    assert.equal(app.shell.textDirection, 'ltr');
    assert.deepEqual(app.window.taskDescriptions, [{ label: '', color: '#6750a4' }]);
    assert.equal(app.shell.theme.brightness, 'light');
    assert.deepEqual(app.window.systemBarStyles.at(-1), {
      statusBarIcons: 'dark',
      navigationBarIcons: 'dark',
    });
    assert.deepEqual(app.shell.pageStack.pages.length, 1);
    const { home: _home, ...settings } = app.shell.element.settings;
    assert.deepEqual(settings, {
      routes: {},
      pageStackObservers: [],
      title: '',
      themeMode: 'system',
      themeAnimationDuration: 200,
      themeAnimationCurve: 'linear',
      supportedLocales: [{ language: 'en', country: 'US' }],
      localizationProviders: [],
      showPerformanceOverlay: false,
      showSemanticsDebugger: false,
      debugBanner: true,
    });
  });

  test("the web view element shows the screen's controller left-to-right, with no gestures of its own, composed as itself", (t) => {
    const made = t.mock.method(AndroidWebViewBackend.prototype, 'createElement');
    app = startApp();
    const params = made.mock.calls.map((call) => call.arguments[0] as AndroidElementParams);
    assert.equal(params.length, 1);
    const [{ controller, textDirection, gestureRecognizers, displayWithHybridComposition }] =
      params as [AndroidElementParams];
    assert.ok(controller instanceof AndroidBackendController);
    assert.equal(controller.webView, app.webView);
    assert.deepEqual(
      { textDirection, gestures: [...gestureRecognizers], displayWithHybridComposition },
      { textDirection: 'ltr', gestures: [], displayWithHybridComposition: true },
    );
  });

  test('element parameters are equal with the same controller and composition; direction and gestures take no part', () => {
    const controller = () => ({ setJavaScriptMode: async () => {}, loadRequest: async () => {} });
    const shown = controller();
    const params = (change: Partial<ConstructorParameters<typeof AndroidElementParams>[0]>) =>
      new AndroidElementParams({
        controller: shown,
        textDirection: 'ltr',
        gestureRecognizers: new Set(),
        displayWithHybridComposition: true,
        ...change,
      });
    const cases = [
      { with: 'the same values', change: {}, equal: true },
      {
        with: 'another direction and gestures',
        change: { textDirection: 'rtl' as const, gestureRecognizers: new Set(['pan']) },
        equal: true,
      },
      { with: 'another controller', change: { controller: controller() }, equal: false },
      {
        with: 'another composition',
        change: { displayWithHybridComposition: false },
        equal: false,
      },
    ];
    for (const c of cases) assert.equal(params({}).equals(params(c.change)), c.equal, c.with);
  });
});

describe('rebuilds', () => {
  const cases = [
    {
      name: 'system padding changes',
      change: { systemPadding: { left: 10, top: 40, right: 20, bottom: 30 } },
      rect: { x: 10, y: 40, width: 382, height: 845 },
    },
    {
      name: 'the keyboard is shown',
      change: { keyboardInset: { left: 0, top: 0, right: 0, bottom: 300 } },
      // The body ends at the keyboard's top edge, and no bottom strip is added above it.
      rect: { x: 0, y: 24, width: 412, height: 591 },
    },
    {
      name: 'a short keyboard covers only part of the navigation bar',
      change: { keyboardInset: { left: 0, top: 0, right: 0, bottom: 20 } },
      rect: { x: 0, y: 24, width: 412, height: 843 },
    },
    {
      name: 'dark mode is switched on',
      change: { brightness: 'dark' as const },
      rect: { x: 0, y: 24, width: 412, height: 843 },
    },
    {
      name: 'high contrast is turned on',
      change: { highContrast: true },
      rect: { x: 0, y: 24, width: 412, height: 843 },
    },
  ];

  for (const { name, change, rect } of cases) {
    test(`${name}: no request, the same native view, a light shell, the web view at its safe area`, async () => {
      app = startApp();
      app.window.drawFrames();
      await answersDelivered();
      const before = app.engine.requests.length;
      assert.deepEqual(nativeViews(app)[0]?.rect, { x: 0, y: 24, width: 412, height: 843 });

      app.window.change(change);
      assert.equal(app.window.drawFrames(), 1);
      await answersDelivered();

      assert.equal(app.engine.requests.length, before, 'a rebuild sends nothing');
      assert.equal(app.window.embeddings.length, 1, 'the embedding is kept');
      const views = nativeViews(app);
      assert.equal(views.length, 1);
      assert.equal(views[0]?.viewId, 'web-view-1');
      assert.deepEqual(views[0]?.rect, rect);
      const background = app.window.lastScene.items[0];
      assert.deepEqual(background, {
        kind: 'fill',
        rect: { x: 0, y: 0, width: 412, height: 915 },
        color: '#fef7ff',
      });
      assert.ok(app.window.systemBarStyles.every((s) => s.statusBarIcons === 'dark'));
      assert.equal(app.shell.theme.brightness, 'light');
    });
  }
});

describe('back action', () => {
  test('on the web page screen it closes the app screen and never goes back in the page history', async () => {
    app = startApp();
    app.window.drawFrames();
    await answersDelivered();
    const before = app.engine.transcript();
    assert.equal(app.window.pressBack(), false);
    assert.equal(app.window.screenClosed, true);
    assert.deepEqual(app.engine.transcript(), before);
    assert.equal(app.shell.pageStack.pages.length, 1);
  });
});

describe('back-end registration', () => {
  function freshPlatform(engine: RecordingEngine | undefined): InMemoryWindow {
    const window = new InMemoryWindow();
    installWindow(window);
    installWebEngine(engine);
    installBackend(undefined);
    return window;
  }

  test('a failing guarded registration prints its one line, and start-up goes on', async () => {
    const output = captureOutput();
    try {
      const window = freshPlatform(undefined);
      registerPlugins();
      assert.deepEqual(output.lines, [
        '`system_web_view_backend` threw an error: Error: No web engine is installed: the device must install one before the program starts.. The app may not function as expected until you remove this plugin from package.json',
      ]);
      const engine = new RecordingEngine();
      installWebEngine(engine);
      main();
      window.drawFrames();
      await answersDelivered();
      assert.equal(engine.operations().at(-1), 'WebView.loadUrl');
      assert.equal(output.lines.length, 1);
    } finally {
      output.restore();
    }
  });

  test('a failing registration in main ends start-up with its error and no UI', () => {
    const output = captureOutput();
    try {
      const window = freshPlatform(undefined);
      registerPlugins();
      assert.throws(() => main(), /No web engine is installed/);
      assert.equal(window.drawFrames(), 0);
      assert.deepEqual(window.scenes, []);
      assert.equal(output.lines.length, 1);
    } finally {
      output.restore();
    }
  });

  test('main replaces the back end of the guarded registration with a fresh one', () => {
    app = startApp();
    const early = new AndroidWebViewBackend();
    installBackend(early);
    main();
    assert.notEqual(currentBackend(), early);
    assert.ok(currentBackend() instanceof AndroidWebViewBackend);
  });

  test('with the slot empty, creating a controller or element fails at once and says why', () => {
    installBackend(undefined);
    const noBackend = /No web view back end is installed/;
    assert.throws(
      () => WebViewController.fromCreationParams(ControllerCreationParams.empty),
      noBackend,
    );
    const params = new AndroidElementParams({
      controller: { setJavaScriptMode: async () => {}, loadRequest: async () => {} },
      textDirection: 'ltr',
      gestureRecognizers: new Set(),
      displayWithHybridComposition: true,
    });
    assert.throws(() => WebViewElement.fromParams(params), noBackend);
  });
});

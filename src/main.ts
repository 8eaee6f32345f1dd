import {
  AndroidControllerCreationParams,
  AndroidElementParams,
  AndroidWebViewBackend,
} from './webview/index.js';
import {
  Address,
  ControllerCreationParams,
  currentBackend,
  WebViewController,
  WebViewElement,
} from '../platform/plugin/index.js';
import {
  whenFrameDrawn,
  ApplicationShell,
  type Element,
  type ElementContext,
  ElementState,
  ElementWithState,
  ElementWithoutState,
  ensureBindingReady,
  PageFrame,
  SafeAreaInset,
  SetOnce,
  startUi,
} from '../platform/toolkit/index.js';

/** The site this app shows. To build the app for another site, change this address. */
export const START_ADDRESS = 'https://example.com';

export function main(): void {
  ensureBindingReady();
  AndroidWebViewBackend.registerWith();
  startUi(MY_APP);
}

export class MyApp extends ElementWithoutState {
  build(_context: ElementContext): Element {
    return SHELL;
  }
}

export class MyWebView extends ElementWithState {
  makeState(): _MyWebViewState {
    return new _MyWebViewState();
  }
}

export class _MyWebViewState extends ElementState<MyWebView> {
  private readonly _controller = new SetOnce<WebViewController>('_controller');

  override init(): void {
    const params =
      currentBackend()?.constructor === AndroidWebViewBackend
        ? AndroidControllerCreationParams.fromGeneric(ControllerCreationParams.empty)
        : ControllerCreationParams.empty;
    const controller = WebViewController.fromCreationParams(params);
    void controller.setJavaScriptMode('unrestricted');
    this._controller.value = controller;
    whenFrameDrawn((_timeStamp) => {
      void this._controller.value.loadRequest(Address.parse(START_ADDRESS));
    });
  }

  build(_context: ElementContext): Element {
    return new PageFrame({
      body: new SafeAreaInset({
        left: true,
        top: true,
        right: true,
        bottom: true,
        maintainBottomViewPadding: false,
        child: this._buildWebView(),
      }),
    });
  }

  private _buildWebView(): Element {
    return WebViewElement.fromParams(
      new AndroidElementParams({
        controller: this._controller.value.backendController,
        textDirection: 'ltr',
        gestureRecognizers: new Set(),
        displayWithHybridComposition: true,
      }),
    );
  }
}

const SHELL = new ApplicationShell({
  home: new MyWebView(),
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

const MY_APP = new MyApp();

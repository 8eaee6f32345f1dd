import {
  startInMemoryDevice,
  type InMemoryDevice,
} from '../../platform/device/in-memory-device.js';
import { answersDelivered, type RecordingWebView } from '../../platform/engine/recording/index.js';
import {
  currentBinding,
  redirectOutput,
  ShellState,
  type WindowMetrics,
} from '../../platform/toolkit/index.js';
import { main } from '../../src/main.js';
import { registerPlugins } from '../../src/webview/index.js';

/** What the back end sends when it makes a native web view: the view, its settings, its handlers. */
export function creationTranscript(viewId: string): string[] {
  return [
    'WebView.create(<Object>)',
    'WebSettings.setDomStorageEnabled(true)',
    'WebSettings.setJavaScriptCanOpenWindowsAutomatically(true)',
    'WebSettings.setSupportMultipleWindows(true)',
    'WebSettings.setLoadWithOverviewMode(true)',
    'WebSettings.setUseWideViewPort(false)',
    'WebSettings.setDisplayZoomControls(false)',
    'WebSettings.setBuiltInZoomControls(true)',
    'WebView.setWebChromeClient(<PageEventAnswers>)',
  ].map((line) => `${viewId} ${line}`);
}

export interface InMemoryApp extends InMemoryDevice {
  /** Reported errors, as the log got them. */
  readonly errors: string[];
  /** The program's own console lines. */
  readonly lines: string[];
  readonly shell: ShellState;
  readonly webView: RecordingWebView;
  restore(): void;
}

/** Captures what reaches the log and the console until `restore` is called. */
export function captureOutput(): { errors: string[]; lines: string[]; restore: () => void } {
  const errors: string[] = [];
  const lines: string[] = [];
  const restore = redirectOutput({
    errors: (_report, text) => errors.push(text),
    console: (l) => lines.push(l),
  });
  return { errors, lines, restore };
}

/** Starts the whole app on the in-memory device, without drawing a frame yet. */
export function startApp(metrics?: WindowMetrics): InMemoryApp {
  const output = captureOutput();
  const device = startInMemoryDevice({ registerPlugins, main }, metrics);
  const shell = currentBinding().findState(ShellState);
  const webView = device.engine.views[0];
  if (shell === undefined || webView === undefined)
    throw new Error('The app did not start its screen.');
  return { ...device, ...output, shell, webView };
}

/** Draws pending frames and lets every answer the engine scheduled arrive. */
export async function settle(app: InMemoryApp): Promise<void> {
  app.window.drawFrames();
  await answersDelivered();
}

/** Starts the app and draws its first frame, after which the start address is requested. */
export async function startAppDrawn(): Promise<InMemoryApp> {
  const app = startApp();
  await settle(app);
  return app;
}

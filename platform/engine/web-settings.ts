/**
 * The settings of one web view, by the phone web view's own names. Every call is an asynchronous
 * request to the engine; the returned promise settles when the engine has applied it.
 */
export interface WebSettings {
  setJavaScriptEnabled(flag: boolean): Promise<void>;
  setDomStorageEnabled(flag: boolean): Promise<void>;
  setJavaScriptCanOpenWindowsAutomatically(flag: boolean): Promise<void>;
  setSupportMultipleWindows(support: boolean): Promise<void>;
  setLoadWithOverviewMode(overview: boolean): Promise<void>;
  setUseWideViewPort(use: boolean): Promise<void>;
  setDisplayZoomControls(enabled: boolean): Promise<void>;
  setBuiltInZoomControls(enabled: boolean): Promise<void>;
}

/**
 * What a new web view starts with, as the phone documents it. Both engines start from these, and
 * each setting request changes one of them.
 */
export const DEFAULT_WEB_SETTINGS = {
  javaScriptEnabled: false,
  domStorageEnabled: false,
  javaScriptCanOpenWindowsAutomatically: false,
  supportMultipleWindows: false,
  loadWithOverviewMode: false,
  useWideViewPort: false,
  displayZoomControls: true,
  builtInZoomControls: false,
} as const;

export type WebSettingsValues = { -readonly [K in keyof typeof DEFAULT_WEB_SETTINGS]: boolean };

export type { NativeView, NativeViewId } from './native-view.js';
export type { WebSettings, WebSettingsValues } from './web-settings.js';
export { DEFAULT_WEB_SETTINGS } from './web-settings.js';
export type {
  CustomViewCallback,
  GeolocationPermissionsCallback,
  PermissionRequest,
} from './answers.js';
export { PermissionResource } from './answers.js';
export type { ConsoleMessage, ConsoleMessageLevel, FileChooserParams } from './page-event-data.js';
export type {
  PageEventName,
  ScrollChangeHandler,
  WebChromeClient,
  WebView,
  WebViewOptions,
} from './web-view.js';
export type { WebEngine } from './web-engine.js';
export { installWebEngine, systemWebEngine } from './system-engine.js';
export { isRequestFailure } from './request-failures.js';

export { ChromiumEngine } from './chromium-engine.js';
export type { ChromiumEngineOptions } from './chromium-engine.js';
export { ConnectionClosedError, ProtocolError, TargetGoneError } from './protocol/cdp-errors.js';
export { ChromiumNotFoundError } from './browser/find-executable.js';
export { BrowserStartError } from './browser/browser-process.js';
export { UnsupportedSettingError } from './view/view-settings.js';
export { DISPLAY_CAPTURE_RESOURCE } from './phone/permission-resources.js';
export type { ViewHost, ViewHostListener, ViewRect } from './host/view-host.js';

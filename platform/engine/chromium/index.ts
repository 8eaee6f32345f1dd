export { ChromiumEngine } from './chromium-engine.js';
export type { ChromiumEngineOptions } from './chromium-engine.js';
export { ConnectionClosedError, ProtocolError, TargetGoneError } from './cdp-errors.js';
export { ChromiumNotFoundError } from './find-executable.js';
export { BrowserStartError } from './browser-process.js';
export { UnsupportedSettingError } from './view-settings.js';
export { DISPLAY_CAPTURE_RESOURCE } from './permission-grants.js';
export type { ViewHost, ViewHostListener, ViewRect } from './view-host.js';

// The Chromium engine's face for the device that starts it: the engine itself, the view host the
// window drives, and (from `launching.ts`) the browser's launch and end and the log's gate and
// wording, which the device's own log shares so that page text reaches any log through one gate.
export * from './launching.js';
export { ChromiumEngine } from './chromium-engine.js';
export type { BrowserHandle, ChromiumEngineOptions } from './chromium-engine.js';
export { UnsupportedSettingError } from './view/view-settings.js';
export { DISPLAY_CAPTURE_RESOURCE } from './phone/permission-resources.js';
export type {
  BrowsingIntentAnswer,
  ScreenShape,
  ViewHost,
  ViewHostListener,
  ViewRect,
} from './host/view-host.js';
export type {
  CompositionInput,
  EditingField,
  FocusChange,
  FormPicker,
  KeyInput,
  LiveView,
  PageEventAnswer,
  PickerAnswer,
  PickerOption,
  ScreenEvent,
  TouchInput,
  TouchPoint,
  ViewReport,
} from './host/view-io.js';
export { ConnectionClosedError, ProtocolError, TargetGoneError } from './protocol/cdp-errors.js';
export type { CdpSession, SessionSend } from './protocol/cdp-session.js';
export type { Inspection, InspectorPeer } from './view-inspection.js';

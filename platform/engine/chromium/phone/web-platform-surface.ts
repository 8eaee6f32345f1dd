import { pageFunction } from '../in-page/page-function.js';

const SURFACE = pageFunction('web-platform-surface');

/**
 * The web platform as the phone's web view offers it, no more: the interfaces and members that
 * the browser-compatibility data marks unsupported on the phone's web view while this Chromium
 * exposes them. The list is the data's, not a guess; `test/engine/chromium/web-platform.test.ts`
 * derives it from the same data and names every entry that is missing here or has gone stale.
 *
 * Wherever one of Blink's runtime features covers an API, the feature is switched off in the
 * engine, so the API is absent everywhere at once (every frame, every worker) with nothing left
 * for a page to find.
 */
export const PHONE_DISABLED_BLINK_FEATURES: readonly string[] = [
  'AIPromptAPI',
  'AISummarizationAPI',
  'AudioOutputDevices',
  'BackgroundFetch',
  'CaptureController',
  'CaptureHandle',
  'ComputePressure',
  'DevicePosture',
  'DocumentPictureInPictureAPI',
  'ElementCapture',
  'EyeDropperAPI',
  'FedCm',
  'FileSystemObserver',
  'FontAccess',
  'GeolocationElement',
  'GetDisplayMedia',
  'InstallOnDeviceSpeechRecognition',
  'InstalledApp',
  'LanguageDetectionAPI',
  'MediaSession',
  'NavigatorContentUtils',
  'Notifications',
  'OnDeviceWebSpeechAvailable',
  'PaymentApp',
  'PeriodicBackgroundSync',
  'Presentation',
  'PrivateStateTokens',
  'PushMessaging',
  'RegionCapture',
  'RemotePlayback',
  'ScriptedSpeechSynthesis',
  'SecurePaymentConfirmationAvailabilityAPI',
  'Serial',
  'TopicsAPI',
  'TranslationAPI',
  'WebAppLaunchQueue',
  'WebHID',
  'WebIdentityDigitalCredentials',
  'WebOTP',
  'WebSpeechRecognitionContext',
  'WebUSB',
  'WebXR',
];

/**
 * What no runtime feature covers (or covers only together with parts the phone keeps): removed
 * from each global before any of its own scripts run. `Name` is an interface object,
 * `Interface.member` a member of its prototype (or of the global itself when the global is one).
 */
export const REMOVED_FROM_PAGE: readonly string[] = [
  'AuthenticatorAssertionResponse',
  'AuthenticatorAttestationResponse',
  'AuthenticatorResponse',
  'CreateMonitor',
  'NavigatorUAData',
  'PaymentAddress',
  'PermissionStatus',
  'Permissions',
  'PictureInPictureEvent',
  'PictureInPictureWindow',
  'ScreenDetailed',
  'ScreenDetails',
  'SpeechGrammar',
  'SyncManager',
  'WindowControlsOverlay',
  'WindowControlsOverlayGeometryChangeEvent',
  'Clipboard.onclipboardchange',
  'Document.exitPictureInPicture',
  'Document.pictureInPictureElement',
  'Document.pictureInPictureEnabled',
  'Document.requestStorageAccess',
  'Gamepad.vibrationActuator',
  'HTMLIFrameElement.allowPaymentRequest',
  'HTMLInputElement.webkitEntries',
  'HTMLVideoElement.disablePictureInPicture',
  'HTMLVideoElement.onenterpictureinpicture',
  'HTMLVideoElement.onleavepictureinpicture',
  'HTMLVideoElement.requestPictureInPicture',
  'Navigator.permissions',
  'Navigator.setAppBadge',
  'Navigator.windowControlsOverlay',
  'Request.targetAddressSpace',
  'ScreenOrientation.lock',
  'ScreenOrientation.unlock',
  'ServiceWorkerRegistration.sync',
  'SpeechRecognition.continuous',
  'Window.fence',
  'WorkerNavigator.permissions',
  'WorkerNavigator.userAgentData',
];

/**
 * Removes `REMOVED_FROM_PAGE` from whatever global it runs in: a window (as a script evaluated on
 * each new document) or a worker (evaluated while the worker is still paused before its script).
 */
export function surfaceScript(): string {
  return SURFACE.call(REMOVED_FROM_PAGE);
}

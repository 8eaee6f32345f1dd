import type { Protocol } from 'devtools-protocol';

/** One permission as `Browser.setPermission` names it. */
export interface NamedPermission {
  readonly type: Protocol.Browser.PermissionType;
  readonly descriptor: Protocol.Browser.PermissionDescriptor;
}

/**
 * Every permission type the protocol this engine is built against lists, as the descriptor that
 * `Browser.setPermission` takes for it. A Record, so that a protocol update that adds a type
 * fails the build until it is named here: a type left out would keep the browser's default,
 * which for several (wake lock, motion sensors, clipboard writes, pointer lock) is "granted".
 *
 * The descriptor names are the Permissions API's. Some types need an extra field to reach them:
 * `sysex` picks midiSysex over midi, `panTiltZoom` the camera's pan-tilt-zoom over the camera,
 * `allowWithoutSanitization` unsanitized clipboard writes (the read-write type) over sanitized
 * ones, and the browser refuses `fullscreen` without `allowWithoutGesture` (the automatic full
 * screen type is the only one that name reaches).
 *
 * Chromium 156 answers "Invalid PermissionDescriptor name" for ar, vr, handTracking,
 * smartCard, webPrinting and protectedMediaIdentifier: it has no Permissions API name for them.
 * No page of this engine reaches them: WebXR is switched off (web-platform-surface.ts), smart
 * cards and printing belong to installed isolated apps only, and media keys, which ask for the
 * protected media identifier, are wrapped by the page scripts and refused unless the host
 * allows. Their names are kept so that a browser that learns them denies them.
 */
export const PERMISSION_DESCRIPTORS: Readonly<
  Record<Protocol.Browser.PermissionType, Protocol.Browser.PermissionDescriptor>
> = {
  ar: { name: 'ar' },
  audioCapture: { name: 'microphone' },
  automaticFullscreen: { name: 'fullscreen', allowWithoutGesture: true },
  backgroundFetch: { name: 'background-fetch' },
  backgroundSync: { name: 'background-sync' },
  cameraPanTiltZoom: { name: 'camera', panTiltZoom: true },
  capturedSurfaceControl: { name: 'captured-surface-control' },
  clipboardReadWrite: { name: 'clipboard-write', allowWithoutSanitization: true },
  clipboardSanitizedWrite: { name: 'clipboard-write' },
  displayCapture: { name: 'display-capture' },
  durableStorage: { name: 'persistent-storage' },
  geolocation: { name: 'geolocation' },
  handTracking: { name: 'hand-tracking' },
  idleDetection: { name: 'idle-detection' },
  keyboardLock: { name: 'keyboard-lock' },
  localFonts: { name: 'local-fonts' },
  localNetwork: { name: 'local-network' },
  localNetworkAccess: { name: 'local-network-access' },
  loopbackNetwork: { name: 'loopback-network' },
  midi: { name: 'midi' },
  midiSysex: { name: 'midi', sysex: true },
  nfc: { name: 'nfc' },
  notifications: { name: 'notifications' },
  paymentHandler: { name: 'payment-handler' },
  periodicBackgroundSync: { name: 'periodic-background-sync' },
  pointerLock: { name: 'pointer-lock' },
  protectedMediaIdentifier: { name: 'protected-media-identifier' },
  sensors: { name: 'accelerometer' },
  smartCard: { name: 'smart-card' },
  speakerSelection: { name: 'speaker-selection' },
  storageAccess: { name: 'storage-access' },
  videoCapture: { name: 'camera' },
  vr: { name: 'vr' },
  wakeLockScreen: { name: 'screen-wake-lock' },
  wakeLockSystem: { name: 'system-wake-lock' },
  webAppInstallation: { name: 'web-app-installation' },
  webPrinting: { name: 'web-printing' },
  windowManagement: { name: 'window-management' },
};

/** The whole list, in the form `PermissionGrants.denyAll` takes. */
export function everyPermission(): readonly NamedPermission[] {
  return Object.entries(PERMISSION_DESCRIPTORS).map(([type, descriptor]) => ({
    type: type as Protocol.Browser.PermissionType,
    descriptor,
  }));
}

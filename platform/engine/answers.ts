/**
 * The answer objects that the engine hands to page-event handlers. Each answer is an asynchronous
 * request back to the engine.
 */

/** Resource names of a permission request, as the phone web view spells them. */
export const PermissionResource = {
  videoCapture: 'android.webkit.resource.VIDEO_CAPTURE',
  audioCapture: 'android.webkit.resource.AUDIO_CAPTURE',
  protectedMediaId: 'android.webkit.resource.PROTECTED_MEDIA_ID',
  midiSysex: 'android.webkit.resource.MIDI_SYSEX',
} as const;

export interface PermissionRequest {
  /** The origin of the frame that asked. */
  readonly origin: string;
  readonly resources: readonly string[];
  grant(resources: readonly string[]): Promise<void>;
  deny(): Promise<void>;
}

export interface GeolocationPermissionsCallback {
  invoke(origin: string, allow: boolean, retain: boolean): Promise<void>;
}

export interface CustomViewCallback {
  /** Tells the engine that the full-screen view is no longer shown: the page leaves full screen. */
  onCustomViewHidden(): Promise<void>;
}

import type { FormPicker, ViewReport } from '../../engine/chromium/index.js';
import { errorText } from '../../engine/chromium/launching.js';
import { worded } from '../../engine/chromium/launching.js';
import type { NativeViewId } from '../../engine/index.js';
import type { BrowsingIntentEvent } from '../hand-offs/browsing-intents.js';
import type { DeviceLog } from '../log/device-log.js';
import type { DeviceProfile } from '../system/device-profiles.js';
import type { PersonInput } from '../input/person-input.js';
import type { SystemEvent } from '../system/system-events.js';

/**
 * What happens on the device, as a typed event. The log writes each for a person; the actions
 * runner waits on them; the window shows what the desktop's handler did. What a view asks of the
 * screen (its pickers, its focus) goes to the screen, never through here. Nobody decides anything
 * by reading the log's text.
 */
export type DeviceEvent =
  | {
      readonly kind: 'started';
      readonly profile: DeviceProfile;
      readonly windowed: boolean;
      /** Chromium's version number, e.g. `156.0.8078.149`. */
      readonly chromiumVersion: string;
    }
  /** What a web view reported for the log: how a load ended, a console message, an answer. */
  | { readonly kind: 'view'; readonly viewId: NativeViewId; readonly report: ViewReport }
  /** A form picker with no screen to show it on, dismissed. */
  | {
      readonly kind: 'picker-dismissed';
      readonly viewId: NativeViewId;
      readonly picker: FormPicker['kind'];
    }
  | { readonly kind: 'new-window-refused'; readonly viewId: NativeViewId; readonly url: string }
  | BrowsingIntentEvent
  | { readonly kind: 'renderer-gone'; readonly viewId: NativeViewId; readonly reason: string }
  | { readonly kind: 'engine-ended'; readonly reason: string }
  | { readonly kind: 'window-failed'; readonly reason: string }
  /**
   * One of the device's browsers showed a window the device did not place (a notice, a menu, a
   * popup, a window of its own), and the device hid it; `firstOfKind` for the first of its owner
   * and kind.
   */
  | {
      readonly kind: 'surface-hidden';
      readonly owner: 'engine' | 'window';
      readonly surface: 'popup' | 'window';
      readonly width: number;
      readonly height: number;
      readonly firstOfKind: boolean;
    }
  /** The phone's window went: closed by the person, or its browser ended (`reason` says how). */
  | {
      readonly kind: 'window-closed';
      readonly by: 'person' | 'browser-ended';
      readonly reason: string;
    }
  /**
   * The app's screen closed: `why` says who closed it (the back action on its last page, the
   * window closed, an actions step, the renderer gone).
   */
  | { readonly kind: 'screen-closed'; readonly why: string }
  /** The app's life on the device ended, and the launcher exits with this code. */
  | { readonly kind: 'app-ended'; readonly why: string; readonly exitCode: number }
  | { readonly kind: 'screenshot-written'; readonly file: string }
  /** What the person did in the window, as it reached the phone (never logged: it holds typing). */
  | { readonly kind: 'person-input'; readonly input: PersonInput }
  /** The person pressed the window's screenshot key (only while a session is recorded). */
  | { readonly kind: 'screenshot-asked' }
  /** What the phone's system changed on its own screen (the keyboard, its orientation). */
  | SystemEvent;

export type DeviceEventKind = DeviceEvent['kind'];
export type DeviceEventOf<K extends DeviceEventKind> = Extract<DeviceEvent, { kind: K }>;

/**
 * The device's events, told to each listener in the order they subscribed. A listener that
 * throws is reported and the others still hear the event: one faulty listener (a window that
 * went) must not keep the log from writing it.
 */
export class DeviceEvents {
  private readonly _listeners = new Set<(event: DeviceEvent) => void>();

  constructor(
    private readonly _listenerFailed: (error: unknown, event: DeviceEvent) => void = (error) => {
      throw error;
    },
  ) {}

  emit(event: DeviceEvent): void {
    for (const listener of [...this._listeners]) {
      try {
        listener(event);
      } catch (error) {
        this._listenerFailed(error, event);
      }
    }
  }

  /** Hears every event from now on; returns a function that stops listening. */
  onAny(listener: (event: DeviceEvent) => void): () => void {
    const own = (event: DeviceEvent) => listener(event);
    this._listeners.add(own);
    return () => this._listeners.delete(own);
  }

  /** Hears the events of one kind from now on; returns a function that stops listening. */
  on<K extends DeviceEventKind>(kind: K, listener: (event: DeviceEventOf<K>) => void): () => void {
    return this.onAny((event) => {
      if (event.kind === kind) listener(event as DeviceEventOf<K>);
    });
  }
}

/** The device's events, each listener that fails written to the device's log with what it took. */
export function loggedDeviceEvents(log: Pick<DeviceLog, 'error'>): DeviceEvents {
  return new DeviceEvents((error, event) =>
    log.error('device', worded`while the device took ${event.kind}: ${errorText(error)}`, error),
  );
}

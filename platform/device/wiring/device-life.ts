import { ConnectionClosedError, TargetGoneError } from '../../engine/chromium/index.js';
import { errorText, ownWords, worded } from '../../engine/chromium/launching.js';
import type { DeviceLog } from '../log/device-log.js';

/** How the app's life on the device ended. */
export type DeviceEnd =
  | { readonly kind: 'screen-closed'; readonly why: string }
  | { readonly kind: 'renderer-gone'; readonly reason: string }
  | { readonly kind: 'browser-gone'; readonly reason: string }
  | { readonly kind: 'window-failed'; readonly reason: string };

/**
 * The device from its start to its shutdown: how the app's life on it ended, and the reports of
 * its own failures, of which those the shutdown itself causes are none.
 */
export class DeviceLife {
  /** Settles with the first end of the app's life; later ones change nothing. */
  readonly ended: Promise<DeviceEnd>;
  private _end: (how: DeviceEnd) => void = () => {};
  private _shuttingDown = false;

  constructor(private readonly _log: Pick<DeviceLog, 'error'>) {
    this.ended = new Promise<DeviceEnd>((resolve) => (this._end = resolve));
  }

  get shuttingDown(): boolean {
    return this._shuttingDown;
  }

  /** The device begins its shutdown: what it ends from here on is no end of the app's. */
  shutDown(): void {
    this._shuttingDown = true;
  }

  end(how: DeviceEnd): void {
    this._end(how);
  }

  /** Writes a failure of the device's own to its log, saying what it was doing. */
  readonly report = (error: unknown, what: string): void => {
    // The device's shutdown detaches every target and closes the pipe: whatever was under way
    // then (a frame's placing, a picker's answer) fails with them, and that is no fault.
    if (
      this._shuttingDown &&
      (error instanceof TargetGoneError || error instanceof ConnectionClosedError)
    )
      return;
    this._log.error('device', worded`${ownWords(what)}: ${errorText(error)}`, error);
  };
}

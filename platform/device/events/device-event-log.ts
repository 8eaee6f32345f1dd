import { addressForLog } from '../../engine/chromium/launching.js';
import { ownWords, worded } from '../../engine/chromium/launching.js';
import { BURST_QUIET_MS } from '../hand-offs/browsing-intents.js';
import { outcomeText, somethingOpened } from '../hand-offs/desktop-handler.js';
import type { DeviceEvent } from './device-events.js';
import {
  fieldNameForLog,
  intentAddressForLog,
  MESSAGE_FIELDS,
} from '../hand-offs/intent-address.js';
import type { DeviceLog } from '../log/device-log.js';
import { systemEventText } from '../system/system-events.js';
import { logViewEvent } from './view-event-log.js';

/**
 * Writes the device's events as the phone's log shows them, for a person. `mappedHosts` explains
 * a name that did not resolve because only they do.
 */
export function logDeviceEvent(
  log: DeviceLog,
  event: DeviceEvent,
  mappedHosts: readonly string[],
): void {
  switch (event.kind) {
    case 'started': {
      const { profile, windowed, chromiumVersion } = event;
      log.info(
        'device',
        worded`started: the ${profile.name} profile (${profile.size.width} × ${profile.size.height}, pixel ratio ${profile.pixelRatio}), ${ownWords(windowed ? 'windowed' : 'headless')}, Chromium ${chromiumVersion}`,
      );
      return;
    }
    case 'view': {
      // The window shows a picker; only one dismissed for want of a screen is logged, and a
      // list cut short.
      const viewEvent = event.event;
      if (viewEvent.kind === 'picker') {
        const { picker } = viewEvent;
        if (picker.kind === 'select' && picker.total > picker.options.length)
          log.info(
            'web view',
            worded`a select's picker lists the first ${picker.options.length} of its ${picker.total} options`,
          );
      } else if (viewEvent.kind !== 'focus' && viewEvent.kind !== 'picker-ended') {
        logViewEvent(log, viewEvent, mappedHosts);
      }
      return;
    }
    case 'picker-dismissed':
      log.info(
        'web view',
        worded`a ${event.picker} picker opened with no screen to show it on; dismissed`,
      );
      return;
    case 'new-window-refused':
      log.info('web view', worded`refused a new window (${addressForLog(event.url)})`);
      return;
    case 'browsing-intent': {
      const address = intentAddressForLog(event.url);
      if (event.dropped !== undefined && event.dropped.length > 0) {
        const names = event.dropped.map(fieldNameForLog).join(', ');
        log.info(
          'device',
          worded`browsing intent: ${address}: dropped ${names} (a message app takes only ${MESSAGE_FIELDS.join(', ')})`,
        );
      }
      // Given to the desktop, it is told when the handler has said how it went.
      if (event.outcome === 'unhandled')
        log.info('device', worded`browsing intent: nothing on the device handles ${address}`);
      if (event.outcome === 'kept')
        log.info('device', worded`browsing intent: ${address} (headless: not opened)`);
      return;
    }
    case 'browsing-intent-opened': {
      const line = worded`browsing intent: ${intentAddressForLog(event.url)}: ${outcomeText(event.outcome)}`;
      if (somethingOpened(event.outcome)) log.info('device', line);
      else log.error('device', line);
      return;
    }
    case 'browsing-intent-refused':
      if (event.firstOfBurst)
        log.info(
          'device',
          worded`browsing intent: refused ${intentAddressForLog(event.url)} (${ownWords(event.why)}); more refused until the page stops for ${BURST_QUIET_MS / 1000} s go unlogged`,
        );
      return;
    case 'renderer-gone':
      log.error(
        'device',
        worded`the renderer of ${event.viewId} is gone (${event.reason}); closing the app's screen.`,
      );
      return;
    case 'engine-ended':
      log.error('device', worded`the web engine ended: ${event.reason}`);
      return;
    case 'window-failed':
      log.error('device', worded`the window could not open: ${event.reason}`);
      return;
    case 'surface-hidden': {
      if (!event.firstOfKind) return;
      const owner = event.owner === 'engine' ? "the engine's browser" : "the window's browser";
      const what = event.surface === 'popup' ? 'a popup' : 'a window';
      log.info(
        'device',
        worded`${ownWords(owner)} showed ${ownWords(what)} of its own (${event.width} × ${event.height} pixels) outside the phone's screen; hidden, as every other one of its kind will be`,
      );
      return;
    }
    case 'window-closed':
      // A person closing the window is said by the app's last line; a window that failed is
      // said here.
      if (event.by !== 'person')
        log.error('device', worded`${event.reason}; the app's screen closes`);
      return;
    case 'screen-closed':
      // The app's last line says why, once, with the exit code.
      return;
    case 'app-ended': {
      const line = worded`the app's screen closed (${ownWords(event.why)}); exit code ${event.exitCode}`;
      log.end(event.exitCode === 0 ? 'info' : 'error', 'device', line);
      return;
    }
    case 'person-input':
    case 'screenshot-asked':
      // What a person does is not the log's: it holds what they type.
      return;
    case 'screenshot-written':
      log.info('device', worded`screenshot written to ${event.file}`);
      return;
    case 'keyboard':
    case 'rotated':
    case 'paused':
    case 'resumed':
    case 'system-settings':
      log.info('device', systemEventText(event));
      return;
  }
}

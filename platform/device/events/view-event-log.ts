import { PermissionResource } from '../../engine/index.js';
import type { PageEventAnswer, ViewEvent } from '../../engine/chromium/index.js';
import { addressForLog } from '../../engine/chromium/launching.js';
import { ownWords, worded } from '../../engine/chromium/launching.js';
import type { DeviceLog } from '../log/device-log.js';

const RESOURCE_NAMES: Readonly<Record<string, string>> = {
  [PermissionResource.videoCapture]: 'the camera',
  [PermissionResource.audioCapture]: 'the microphone',
  [PermissionResource.protectedMediaId]: 'protected media',
  [PermissionResource.midiSysex]: 'MIDI devices',
};

const resourceNames = (resources: readonly string[]): string =>
  resources.map((resource) => `${RESOURCE_NAMES[resource] ?? 'a device'} (${resource})`).join(', ');

/** What a view reports for the log; its pickers and focus go to the screen instead. */
export type LoggedViewEvent = Exclude<ViewEvent, { kind: 'picker' | 'picker-ended' | 'focus' }>;

/**
 * Writes what a view reported as the phone's log shows it: loads and how they ended, the page's
 * console, and how page events of consequence were answered. A load that fails, an error in
 * the console and a refused request are errors; `mappedHosts` explains a name that did not
 * resolve because only they do.
 */
export function logViewEvent(
  log: DeviceLog,
  event: LoggedViewEvent,
  mappedHosts: readonly string[],
): void {
  switch (event.kind) {
    case 'load-finished': {
      const { status } = event;
      const http =
        status === undefined || (status >= 200 && status < 300) ? '' : ` (HTTP ${status})`;
      log.info(
        'web view',
        worded`loaded ${addressForLog(event.url)}${http} in ${Math.round(event.ms)} ms`,
      );
      return;
    }
    case 'load-failed': {
      const only =
        event.errorText === 'net::ERR_NAME_NOT_RESOLVED' && mappedHosts.length > 0
          ? ` (only the mapped hosts resolve: ${mappedHosts.join(', ')})`
          : '';
      log.error(
        'web view',
        worded`could not load ${addressForLog(event.url)}: ${event.errorText}${only}`,
      );
      return;
    }
    case 'console': {
      const { level, message, sourceId, lineNumber } = event.message;
      const source = sourceId === '' ? (event.producer ?? 'no source') : addressForLog(sourceId);
      const line = `[${level}] ${message} -- From line ${lineNumber} of ${source}`;
      if (level === 'error') log.error('console', line);
      else log.info('console', line);
      return;
    }
    case 'answered':
      logAnswer(log, event.answer);
      return;
  }
}

function logAnswer(log: DeviceLog, answer: PageEventAnswer): void {
  switch (answer.kind) {
    case 'permission': {
      const refused = answer.resources.filter((resource) => !answer.granted.includes(resource));
      if (answer.granted.length > 0)
        log.info('web view', worded`granted ${resourceNames(answer.granted)} to ${answer.origin}`);
      if (refused.length > 0)
        log.info('web view', worded`refused ${resourceNames(refused)} to ${answer.origin}`);
      return;
    }
    case 'position':
      log.info(
        'web view',
        worded`${ownWords(answer.allowed ? 'gave' : 'refused')} the position to ${answer.origin}`,
      );
      return;
    case 'file-chooser':
      log.info(
        'web view',
        answer.files === 0
          ? worded`a file chooser was given no file`
          : worded`a file chooser was given ${answer.files} ${ownWords(answer.files === 1 ? 'file' : 'files')}`,
      );
      return;
    case 'dialog':
      log.info('web view', worded`a ${answer.dialog} dialog was answered`);
      return;
    case 'full-screen':
      log.info(
        'web view',
        answer.shown ? worded`an element is shown full screen` : worded`full screen ended`,
      );
      return;
  }
}

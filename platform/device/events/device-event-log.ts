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
import { systemEventText } from '../system/system-events.js';
import {
  error,
  info,
  linesOf,
  writeLines,
  type LineTable,
  type LineWriter,
  type LogLine,
} from './log-lines.js';
import { VIEW_REPORT_LINES, type ReportContext } from './view-report-lines.js';

/** Nothing: what the event says is not the log's. */
const NONE: readonly LogLine[] = [];

/** Each kind of the device's events, as the phone's log shows it to a person. */
const DEVICE_EVENT_LINES: LineTable<DeviceEvent, ReportContext> = {
  started: ({ profile, windowed, chromiumVersion }) => [
    info(
      'device',
      worded`started: the ${profile.name} profile (${profile.size.width} × ${profile.size.height}, pixel ratio ${profile.pixelRatio}), ${ownWords(windowed ? 'windowed' : 'headless')}, Chromium ${chromiumVersion}`,
    ),
  ],
  view: ({ report }, context) => linesOf(VIEW_REPORT_LINES, report, context),
  'picker-dismissed': ({ picker }) => [
    info('web view', worded`a ${picker} picker opened with no screen to show it on; dismissed`),
  ],
  'new-window-refused': ({ url }) => [
    info('web view', worded`refused a new window (${addressForLog(url)})`),
  ],
  'browsing-intent': ({ url, dropped, outcome }) => {
    const address = intentAddressForLog(url);
    const lines: LogLine[] = [];
    if (dropped !== undefined && dropped.length > 0) {
      const names = dropped.map(fieldNameForLog).join(', ');
      lines.push(
        info(
          'device',
          worded`browsing intent: ${address}: dropped ${names} (a message app takes only ${MESSAGE_FIELDS.join(', ')})`,
        ),
      );
    }
    // Given to the desktop, it is told when the handler has said how it went.
    if (outcome === 'unhandled')
      lines.push(info('device', worded`browsing intent: nothing on the device handles ${address}`));
    if (outcome === 'kept')
      lines.push(info('device', worded`browsing intent: ${address} (headless: not opened)`));
    return lines;
  },
  'browsing-intent-opened': ({ url, outcome }) => {
    const line = worded`browsing intent: ${intentAddressForLog(url)}: ${outcomeText(outcome)}`;
    return [somethingOpened(outcome) ? info('device', line) : error('device', line)];
  },
  'browsing-intent-refused': ({ url, why, firstOfBurst }) =>
    firstOfBurst
      ? [
          info(
            'device',
            worded`browsing intent: refused ${intentAddressForLog(url)} (${ownWords(why)}); more refused until the page stops for ${BURST_QUIET_MS / 1000} s go unlogged`,
          ),
        ]
      : NONE,
  'renderer-gone': ({ viewId, reason }) => [
    error(
      'device',
      worded`the renderer of ${viewId} is gone (${reason}); closing the app's screen.`,
    ),
  ],
  'engine-ended': ({ reason }) => [error('device', worded`the web engine ended: ${reason}`)],
  'window-failed': ({ reason }) => [error('device', worded`the window could not open: ${reason}`)],
  'surface-hidden': ({ firstOfKind, owner, surface, width, height }) => {
    if (!firstOfKind) return NONE;
    const whose = owner === 'engine' ? "the engine's browser" : "the window's browser";
    const what = surface === 'popup' ? 'a popup' : 'a window';
    return [
      info(
        'device',
        worded`${ownWords(whose)} showed ${ownWords(what)} of its own (${width} × ${height} pixels) outside the phone's screen; hidden, as every other one of its kind will be`,
      ),
    ];
  },
  // A person closing the window is said by the app's last line; a window that failed is said here.
  'window-closed': ({ by, reason }) =>
    by === 'person' ? NONE : [error('device', worded`${reason}; the app's screen closes`)],
  // The app's last line says why, once, with the exit code.
  'screen-closed': () => NONE,
  'app-ended': ({ why, exitCode }) => [
    {
      level: exitCode === 0 ? 'info' : 'error',
      source: 'device',
      text: worded`the app's screen closed (${ownWords(why)}); exit code ${exitCode}`,
      closing: true,
    },
  ],
  // What a person does is not the log's: it holds what they type.
  'person-input': () => NONE,
  'screenshot-asked': () => NONE,
  'screenshot-written': ({ file }) => [info('device', worded`screenshot written to ${file}`)],
  keyboard: (event) => [info('device', systemEventText(event))],
  rotated: (event) => [info('device', systemEventText(event))],
  paused: (event) => [info('device', systemEventText(event))],
  resumed: (event) => [info('device', systemEventText(event))],
  'system-settings': (event) => [info('device', systemEventText(event))],
};

/** The lines the phone's log writes for the event, in order (none for what is not the log's). */
export function deviceEventLines(
  event: DeviceEvent,
  mappedHosts: readonly string[],
): readonly LogLine[] {
  return linesOf(DEVICE_EVENT_LINES, event, { mappedHosts });
}

/**
 * Writes the device's events as the phone's log shows them, for a person. `mappedHosts` explains
 * a name that did not resolve because only they do.
 */
export function logDeviceEvent(
  log: LineWriter,
  event: DeviceEvent,
  mappedHosts: readonly string[],
): void {
  writeLines(log, deviceEventLines(event, mappedHosts));
}

import { PermissionResource } from '../../engine/index.js';
import type { PageEventAnswer, ViewReport } from '../../engine/chromium/index.js';
import { addressForLog } from '../../engine/chromium/launching.js';
import { ownWords, worded } from '../../engine/chromium/launching.js';
import { error, info, linesOf, type LineTable } from './log-lines.js';

const RESOURCE_NAMES: Readonly<Record<string, string>> = {
  [PermissionResource.videoCapture]: 'the camera',
  [PermissionResource.audioCapture]: 'the microphone',
  [PermissionResource.protectedMediaId]: 'protected media',
  [PermissionResource.midiSysex]: 'MIDI devices',
};

const resourceNames = (resources: readonly string[]): string =>
  resources.map((resource) => `${RESOURCE_NAMES[resource] ?? 'a device'} (${resource})`).join(', ');

/** What a report's lines need to know of the device: the hosts mapped to local servers. */
export interface ReportContext {
  /** When any host is mapped, no other name resolves: a failed lookup is explained by them. */
  readonly mappedHosts: readonly string[];
}

/** How each page event of consequence was answered, as the phone's log says it. */
const ANSWER_LINES: LineTable<PageEventAnswer, void> = {
  permission: (answer) => {
    const refused = answer.resources.filter((resource) => !answer.granted.includes(resource));
    return [
      ...(answer.granted.length > 0
        ? [info('web view', worded`granted ${resourceNames(answer.granted)} to ${answer.origin}`)]
        : []),
      ...(refused.length > 0
        ? [info('web view', worded`refused ${resourceNames(refused)} to ${answer.origin}`)]
        : []),
    ];
  },
  position: (answer) => [
    info(
      'web view',
      worded`${ownWords(answer.allowed ? 'gave' : 'refused')} the position to ${answer.origin}`,
    ),
  ],
  'file-chooser': (answer) => [
    info(
      'web view',
      answer.files === 0
        ? worded`a file chooser was given no file`
        : worded`a file chooser was given ${answer.files} ${ownWords(answer.files === 1 ? 'file' : 'files')}`,
    ),
  ],
  dialog: (answer) => [info('web view', worded`a ${answer.dialog} dialog was answered`)],
  'full-screen': (answer) => [
    info(
      'web view',
      answer.shown ? worded`an element is shown full screen` : worded`full screen ended`,
    ),
  ],
};

/**
 * What a view reported, as the phone's log shows it: loads and how they ended, the page's
 * console, and how page events of consequence were answered. A load that fails and an error in
 * the console are errors.
 */
export const VIEW_REPORT_LINES: LineTable<ViewReport, ReportContext> = {
  'load-finished': ({ url, ms, status }) => {
    const http = status === undefined || (status >= 200 && status < 300) ? '' : ` (HTTP ${status})`;
    return [info('web view', worded`loaded ${addressForLog(url)}${http} in ${Math.round(ms)} ms`)];
  },
  'load-failed': ({ url, errorText }, { mappedHosts }) => {
    const only =
      errorText === 'net::ERR_NAME_NOT_RESOLVED' && mappedHosts.length > 0
        ? ` (only the mapped hosts resolve: ${mappedHosts.join(', ')})`
        : '';
    return [error('web view', worded`could not load ${addressForLog(url)}: ${errorText}${only}`)];
  },
  console: ({ message: { level, message, sourceId, lineNumber }, producer }) => {
    const source = sourceId === '' ? (producer ?? 'no source') : addressForLog(sourceId);
    const line = `[${level}] ${message} -- From line ${lineNumber} of ${source}`;
    return [level === 'error' ? error('console', line) : info('console', line)];
  },
  answered: ({ answer }) => linesOf(ANSWER_LINES, answer, undefined),
  'picker-list-cut': ({ listed, total }) => [
    info('web view', worded`a select's picker lists the first ${listed} of its ${total} options`),
  ],
};

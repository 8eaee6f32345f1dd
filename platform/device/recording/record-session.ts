import { writeFile } from 'node:fs/promises';
import { basename, dirname, extname, join } from 'node:path';
import { errorText } from '../../engine/chromium/launching.js';
import { ownWords, worded } from '../../engine/chromium/launching.js';
import type { DeviceEvents } from '../events/device-events.js';
import type { DeviceLog } from '../log/device-log.js';
import { leftOutNote, SessionRecorder } from './session-recorder.js';

export interface SessionRecording {
  /** Writes the actions file; the steps recorded so far, whatever ended the session. */
  finish(): Promise<void>;
}

/**
 * Records what the person does in the phone's window into `file`, as an actions file that
 * `--actions` replays. It listens from before the app starts, so the start page's load is its
 * first wait. The screenshot key writes a screenshot beside the file and records the step.
 */
export function recordSession(
  file: string,
  events: DeviceEvents,
  log: DeviceLog,
  screenshot: (file: string) => Promise<void>,
): SessionRecording {
  const recorder = new SessionRecorder(() => performance.now());
  let shots = 0;
  const stem = join(dirname(file), basename(file, extname(file)));
  const stop = [
    events.on('person-input', ({ input }) => recorder.input(input)),
    events.on('view', ({ report }) => {
      if (report.kind === 'load-finished' || report.kind === 'load-failed') recorder.loaded();
    }),
    events.on('screenshot-asked', () => {
      const shot = `${stem}-${++shots}.png`;
      recorder.screenshot(shot);
      screenshot(shot).catch((error: unknown) =>
        log.error('device', worded`cannot write the screenshot: ${errorText(error)}`, error),
      );
    }),
  ];
  log.info(
    'device',
    worded`recording to ${file}: the recording keeps what is typed (the log does not); F9 takes a screenshot`,
  );
  let finished: Promise<void> | undefined;
  return {
    finish: () =>
      (finished ??= (async () => {
        for (const off of stop) off();
        const steps = recorder.steps();
        const text = `[\n${steps.map((step) => `  ${JSON.stringify(step)}`).join(',\n')}\n]\n`;
        await writeFile(file, text);
        const note = leftOutNote(recorder.leftOut);
        const counted = steps.length === 1 ? '1 step' : `${steps.length} steps`;
        log.info('device', worded`recorded ${ownWords(counted)} to ${file}${note}`);
      })()),
  };
}

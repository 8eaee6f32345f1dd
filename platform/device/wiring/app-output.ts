import { errorText } from '../../engine/chromium/launching.js';
import { claimRejections, redirectOutput } from '../../toolkit/index.js';
import { rejectionOwner } from '../events/rejection-owners.js';
import type { DeviceLog } from '../log/device-log.js';

/**
 * What the toolkit reports and the program prints, as the app's part of the phone's log, and an
 * uncaught asynchronous error of the engine's or the device's own code as theirs, not the app's.
 * Returns what gives both back.
 */
export function appOutputToLog(log: DeviceLog): () => void {
  const restoreOutput = redirectOutput({
    // One line for each, as every line of the log; its stack only in a verbose log.
    errors: ({ error, context }) =>
      log.error('app', `[error] ${context}: ${errorText(error)}`, error),
    console: (line) => log.info('app', line),
  });
  const withdrawClaim = claimRejections((reason) => {
    const owner = rejectionOwner(reason);
    if (owner === undefined) return false;
    log.error(owner, `[error] as an uncaught asynchronous error: ${errorText(reason)}`, reason);
    return true;
  });
  return () => {
    restoreOutput();
    withdrawClaim();
  };
}

/**
 * What every browser the platform starts is given, the engine's and the phone window's alike:
 * driven over its own pipe only (never a debugging port that other local processes could reach),
 * and quiet, since it stands on a closed machine: no background traffic or component updates, no
 * sync, no first-run or default-browser pages, no default apps or extensions, and passwords kept
 * in its profile rather than the desktop's keyring.
 */
export const QUIET_BROWSER_FLAGS: readonly string[] = [
  '--remote-debugging-pipe',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--no-default-browser-check',
  '--disable-default-apps',
  '--disable-extensions',
  '--password-store=basic',
];

import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/** Debian's real binary; `/usr/bin/chromium` is a wrapper script that adds flags of its own. */
export const DEBIAN_CHROMIUM = '/usr/lib/chromium/chromium';

export class ChromiumNotFoundError extends Error {
  override name = 'ChromiumNotFoundError';
}

/**
 * The browser to start: the given path, else `CHROMIUM_PATH`, else Debian's binary, else
 * `chromium` on PATH. A given path that is not executable is an error rather than a fall-through,
 * so a typo never silently starts another browser.
 */
export function findChromium(
  executablePath: string | undefined,
  env: NodeJS.ProcessEnv = process.env,
): string {
  const chosen = executablePath ?? env['CHROMIUM_PATH'];
  if (chosen !== undefined && chosen !== '') {
    if (isExecutable(chosen)) return chosen;
    throw new ChromiumNotFoundError(
      `Chromium was asked for at ${chosen}, but no executable is there. Fix the path, or install ` +
        `Chromium with \`apt-get install -y chromium\` and leave the path unset.`,
    );
  }
  if (isExecutable(DEBIAN_CHROMIUM)) return DEBIAN_CHROMIUM;
  for (const folder of (env['PATH'] ?? '').split(delimiter)) {
    if (folder === '') continue;
    const candidate = join(folder, 'chromium');
    if (isExecutable(candidate)) return candidate;
  }
  throw new ChromiumNotFoundError(
    `Chromium was not found (looked at CHROMIUM_PATH, ${DEBIAN_CHROMIUM} and \`chromium\` on ` +
      `PATH). Install it with \`apt-get install -y chromium\`, or set CHROMIUM_PATH.`,
  );
}

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    // Missing or not executable: both mean "not this one".
    return false;
  }
}

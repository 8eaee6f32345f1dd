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
        `Chromium with ${installCommand(env)} and leave the path unset.`,
    );
  }
  if (isExecutable(DEBIAN_CHROMIUM)) return DEBIAN_CHROMIUM;
  const onPathChromium = findOnPath('chromium', env);
  if (onPathChromium !== undefined) return onPathChromium;
  throw new ChromiumNotFoundError(
    `Chromium was not found (looked at CHROMIUM_PATH, ${DEBIAN_CHROMIUM} and \`chromium\` on ` +
      `PATH). Install it with ${installCommand(env)}, or set CHROMIUM_PATH.`,
  );
}

/** The exact command that installs Debian's Chromium here; root needs no sudo. */
export function installCommand(
  env: NodeJS.ProcessEnv = process.env,
  isRoot = process.getuid?.() === 0,
): string {
  const hasAptGet = isExecutable('/usr/bin/apt-get') || findOnPath('apt-get', env) !== undefined;
  if (hasAptGet) return `\`${isRoot ? '' : 'sudo '}apt-get install -y chromium\``;
  return "the system's package manager (Debian's package is `chromium`)";
}

/** The executable of that name in a folder of PATH, as a shell would find it. */
export function findOnPath(name: string, env: NodeJS.ProcessEnv = process.env): string | undefined {
  for (const folder of (env['PATH'] ?? '').split(delimiter)) {
    if (folder === '') continue;
    const candidate = join(folder, name);
    if (isExecutable(candidate)) return candidate;
  }
  return undefined;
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

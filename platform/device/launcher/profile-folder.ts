import { chmod, mkdir, mkdtemp, readlink, rm } from 'node:fs/promises';
import { homedir, hostname, tmpdir } from 'node:os';
import { join } from 'node:path';

const APP_FOLDER = 'one-site-app';

/**
 * The web engine's own storage (DOM storage, cookies, cache) lives here and survives restarts. It
 * holds the user's sessions, so nobody else may read it. `clear` empties it first, as the phone's
 * "Clear storage" does: the folder is removed and made anew, before any browser writes into it.
 */
export async function privateProfileFolder(
  env: NodeJS.ProcessEnv = process.env,
  { clear = false } = {},
): Promise<string> {
  const dataHome = env.XDG_DATA_HOME || join(homedir(), '.local', 'share');
  const folder = join(dataHome, APP_FOLDER, 'web-engine');
  // Checked before anything is cleared: another run's storage must not go from under it.
  const holder = await holderOf(folder);
  if (holder !== undefined) {
    throw new ProfileInUseError(
      `the app's storage (${folder}) is in use by another run of the app (browser process ` +
        `${holder}); end that run first, or give this one XDG_DATA_HOME of its own.`,
    );
  }
  // A link in the folder's place is removed, not followed.
  if (clear) await rm(folder, { recursive: true, force: true });
  await mkdir(folder, { recursive: true, mode: 0o700 });
  // mkdir leaves an existing folder's mode alone.
  await chmod(folder, 0o700);
  return folder;
}

/** Another run of the app's browser holds the private profile. */
export class ProfileInUseError extends Error {
  override name = 'ProfileInUseError';
}

/**
 * The browser process that holds the profile now, if one does: the browser's own lock in the
 * folder is a link to "host-process". A second browser on a held profile hands its start to the
 * first and exits, which would leave this run with nothing but a closed pipe to report. A lock
 * left by a browser that has ended, or one of another host, is the browser's to take over.
 */
async function holderOf(folder: string): Promise<number | undefined> {
  let lock: string;
  try {
    lock = await readlink(join(folder, 'SingletonLock'));
  } catch {
    // No lock (or no folder yet): nobody holds the profile.
    return undefined;
  }
  const match = /^(.+)-(\d+)$/.exec(lock);
  if (match === null || match[1] !== hostname()) return undefined;
  const pid = Number(match[2]);
  try {
    process.kill(pid, 0);
    return pid;
  } catch (error) {
    // EPERM: the process runs, as another user; anything else (ESRCH): it has ended.
    return (error as NodeJS.ErrnoException).code === 'EPERM' ? pid : undefined;
  }
}

/** A fresh folder for one run of a test or the demo. */
export function temporaryProfileFolder(): Promise<string> {
  return mkdtemp(join(tmpdir(), `${APP_FOLDER}-profile-`));
}

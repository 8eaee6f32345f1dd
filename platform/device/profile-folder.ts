import { chmod, mkdir, mkdtemp, rm } from 'node:fs/promises';
import { homedir, tmpdir } from 'node:os';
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
  // A link in the folder's place is removed, not followed.
  if (clear) await rm(folder, { recursive: true, force: true });
  await mkdir(folder, { recursive: true, mode: 0o700 });
  // mkdir leaves an existing folder's mode alone.
  await chmod(folder, 0o700);
  return folder;
}

/** A fresh folder for one run of a test or the demo. */
export function temporaryProfileFolder(): Promise<string> {
  return mkdtemp(join(tmpdir(), `${APP_FOLDER}-profile-`));
}

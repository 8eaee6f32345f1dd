import { chmod, mkdir, mkdtemp } from 'node:fs/promises';
import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';

const APP_FOLDER = 'one-site-app';

/**
 * The web engine's own storage (DOM storage, cookies, cache) lives here and survives restarts. It
 * holds the user's sessions, so nobody else may read it.
 */
export async function privateProfileFolder(env: NodeJS.ProcessEnv = process.env): Promise<string> {
  const dataHome = env.XDG_DATA_HOME || join(homedir(), '.local', 'share');
  const folder = join(dataHome, APP_FOLDER, 'web-engine');
  await mkdir(folder, { recursive: true, mode: 0o700 });
  // mkdir leaves an existing folder's mode alone.
  await chmod(folder, 0o700);
  return folder;
}

/** A fresh folder for one run of a test or the demo. */
export function temporaryProfileFolder(): Promise<string> {
  return mkdtemp(join(tmpdir(), `${APP_FOLDER}-profile-`));
}

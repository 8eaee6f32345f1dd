import { constants } from 'node:fs';
import { access, open, stat, unlink } from 'node:fs/promises';
import { basename, dirname, join, resolve } from 'node:path';

const reason = (error: unknown): string =>
  (error as NodeJS.ErrnoException).code ?? (error as Error).message;

/**
 * Why a file could not be written where the person asked, or undefined when it can: checked
 * before anything starts, so that a screenshot asked for does not fail after the run. The target
 * is a regular file or nothing yet, and its folder takes a new file (a probe made and removed
 * there: `/proc` and `/sys` hold files that look writable to root and take no write).
 */
export async function outputFileProblem(file: string): Promise<string | undefined> {
  const target = resolve(file);
  const folder = dirname(target);
  const existing = await stat(target).catch(() => undefined);
  if (existing?.isDirectory()) return `${file} is a folder`;
  if (existing !== undefined && !existing.isFile()) return `${file} is not a regular file`;
  if (existing !== undefined) {
    const writable = await access(target, constants.W_OK).then(
      () => true,
      () => false,
    );
    if (!writable) return `${file} cannot be written`;
  }
  const place = await stat(folder).catch(() => undefined);
  if (place === undefined) return `the folder ${folder} does not exist`;
  if (!place.isDirectory()) return `${folder} is not a folder`;
  const probe = join(folder, `.${basename(target)}.${process.pid}.probe`);
  try {
    await (await open(probe, 'wx')).close();
  } catch (error) {
    return `no file can be made in ${folder} (${reason(error)})`;
  }
  // The probe is ours and empty; failing to remove it leaves an empty file, nothing worse.
  await unlink(probe).catch(() => undefined);
  return undefined;
}

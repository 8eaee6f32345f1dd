/*
 * Checks when privateProfileFolder gives out a profile folder that already carries a browser's
 * lock. Each test builds a temporary data home holding such a lock, then varies the process id and
 * host it names. A live process on this host must cause a refusal; an ended process or a different
 * host must not.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdir, mkdtemp, rm, stat, symlink } from 'node:fs/promises';
import { hostname, tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import {
  privateProfileFolder,
  ProfileInUseError,
} from '../../platform/device/launcher/profile-folder.js';

/** A data home whose profile carries the browser's lock, naming this host and `pid`. */
async function lockedHome(
  pid: number,
  host = hostname(),
): Promise<{ home: string; folder: string }> {
  const home = await mkdtemp(join(tmpdir(), 'profile-lock-'));
  const folder = join(home, 'one-site-app', 'web-engine');
  await mkdir(folder, { recursive: true });
  // The link points at no real file: its target text, host then process id, is itself the record.
  await symlink(`${host}-${pid}`, join(folder, 'SingletonLock'));
  return { home, folder };
}

/** The id of a process that has ended, and was reaped. */
async function endedPid(): Promise<number> {
  const child = spawn(process.execPath, ['-e', '0']);
  await new Promise((resolve) => child.once('exit', resolve));
  // The id is missing only if the process could not be started, and then the exit awaited above
  // would not have come.
  return child.pid!;
}

test("a profile that another run's browser holds is refused, and --clear-data leaves it alone", async (t) => {
  // This test's own process is certain to be running, so its id stands in for a living browser.
  const { home, folder } = await lockedHome(process.pid);
  t.after(() => rm(home, { recursive: true, force: true }));
  // Both passes use the same home, so the second also relies on the first refusal having left the
  // lock in place.
  for (const clear of [false, true]) {
    await assert.rejects(privateProfileFolder({ XDG_DATA_HOME: home }, { clear }), (error) => {
      assert.ok(error instanceof ProfileInUseError);
      assert.match(
        error.message,
        new RegExp(`in use by another run of the app \\(browser process ${process.pid}\\)`),
      );
      return true;
    });
    assert.ok((await stat(folder)).isDirectory(), 'the held storage is still there');
  }
});

test("a lock left by a browser that has ended, or by another host's, is the browser's to take over", async (t) => {
  // The second pair names a process that is alive here, so only the different host name can make
  // its lock one to take over.
  for (const [pid, host] of [
    [await endedPid(), hostname()],
    [process.pid, `not-${hostname()}`],
  ] as const) {
    const { home, folder } = await lockedHome(pid, host);
    t.after(() => rm(home, { recursive: true, force: true }));
    assert.equal(await privateProfileFolder({ XDG_DATA_HOME: home }), folder);
  }
});

// Installing the project installs what it runs on: Debian's Chromium for the web engine, openssl
// for the local test and demo servers' certificates, and a virtual display (xvfb, xauth) with a
// light window manager (openbox) for the tests of the real window. Only root with apt-get can
// install them; anyone else is told the exact command, and `npm start` says it again. It runs once
// the project is built, and finds Chromium as the engine does, with the engine's own code.
import { spawnSync } from 'node:child_process';
import process from 'node:process';
import {
  ChromiumNotFoundError,
  findChromium,
  findOnPath,
} from '../dist/platform/engine/chromium/browser/find-executable.js';

const say = (text) => process.stderr.write(`${text}\n`);
const onPath = (name) => findOnPath(name) !== undefined;

/** Whether the engine will find a Chromium; a CHROMIUM_PATH that names none is said, not fixed. */
function hasChromium() {
  try {
    findChromium(undefined);
    return true;
  } catch (error) {
    if (!(error instanceof ChromiumNotFoundError)) throw error;
    if (!process.env.CHROMIUM_PATH) return false;
    // The person chose a browser of their own: installing Debian's would not be the one used.
    say(error.message);
    return true;
  }
}

const missing = [
  ...(hasChromium() ? [] : ['chromium']),
  ...(onPath('openssl') ? [] : ['openssl']),
  ...(onPath('xvfb-run') ? [] : ['xvfb']),
  ...(onPath('xauth') ? [] : ['xauth']),
  ...(onPath('openbox') ? [] : ['openbox']),
];

if (missing.length > 0) {
  const install = ['apt-get', 'install', '-y', ...missing];
  if (process.getuid?.() === 0 && onPath('apt-get')) {
    say(`Installing Debian's ${missing.join(', ')} with apt-get:`);
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    for (const command of [['apt-get', 'update'], install]) {
      // apt's own progress goes straight to the terminal.
      const run = spawnSync(command[0], command.slice(1), { stdio: 'inherit', env });
      if (run.status !== 0) {
        say(`\`${command.join(' ')}\` failed (${run.error?.message ?? `exit ${run.status}`}).`);
        process.exit(1);
      }
    }
  } else {
    const them = missing.length > 1 ? 'them' : 'it';
    const how = onPath('apt-get')
      ? `with:\n\n    ${process.getuid?.() === 0 ? '' : 'sudo '}${install.join(' ')}\n`
      : `with the system's package manager (Debian calls ${them} ${missing.join(', ')}).\n`;
    say(`\nThis project needs ${missing.join(', ')}, not installed here. Install ${them} ${how}`);
  }
}

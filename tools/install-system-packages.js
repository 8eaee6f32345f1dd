// Installing the project installs what it runs on: Debian's Chromium for the web engine, openssl
// for the local test and demo servers' certificates, and a virtual display (xvfb, xauth) for the
// test of the real window. Only root with apt-get can install them; anyone else is told the exact
// command, and `npm start` says it again.
import { spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import process from 'node:process';

const say = (text) => process.stderr.write(`${text}\n`);

const DEBIAN_CHROMIUM = '/usr/lib/chromium/chromium';

const isExecutable = (path) => {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    // Missing or not executable: both mean "not this one".
    return false;
  }
};

const onPath = (name) =>
  (process.env.PATH ?? '')
    .split(delimiter)
    .some((folder) => folder !== '' && isExecutable(join(folder, name)));

const chosenChromium = process.env.CHROMIUM_PATH;
if (chosenChromium && !isExecutable(chosenChromium)) {
  say(
    `CHROMIUM_PATH is ${chosenChromium}, but no executable is there: fix it, or unset it to use ` +
      `Debian's chromium.`,
  );
}
const hasChromium = Boolean(chosenChromium) || isExecutable(DEBIAN_CHROMIUM) || onPath('chromium');

const missing = [
  ...(hasChromium ? [] : ['chromium']),
  ...(onPath('openssl') ? [] : ['openssl']),
  ...(onPath('xvfb-run') ? [] : ['xvfb']),
  ...(onPath('xauth') ? [] : ['xauth']),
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

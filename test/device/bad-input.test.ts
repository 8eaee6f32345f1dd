import assert from 'node:assert/strict';
import { execFileSync, spawn } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, test } from 'node:test';

const LAUNCH = fileURLToPath(new URL('../../platform/device/launch.js', import.meta.url));

let folder: string;
before(async () => (folder = await mkdtemp(join(tmpdir(), 'bad input-'))));
after(async () => rm(folder, { recursive: true, force: true }));

/**
 * Runs the launcher with a browser that cannot start (`/bin/false`): had the launcher started
 * anything before finding the fault, its failure would be in the output too.
 */
function launch(args: string[]): Promise<{ code: number | null; stderr: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [LAUNCH, '--headless', ...args], {
      stdio: ['ignore', 'ignore', 'pipe'],
      env: { ...process.env, CHROMIUM_PATH: '/bin/false' },
    });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.once('error', reject);
    child.once('exit', (code) => resolve({ code, stderr }));
  });
}

async function actions(name: string, text: string): Promise<string> {
  const file = join(folder, name);
  await writeFile(file, text);
  return file;
}

type Case = readonly [what: string, args: () => Promise<string[]>, code: number, said: RegExp];

const option = (what: string, args: string[], said: RegExp): Case => [
  what,
  async () => args,
  2,
  said,
];
const steps = (what: string, text: string | (() => string), said: RegExp): Case => [
  what,
  async () => [
    '--actions',
    await actions(`${what}.json`, typeof text === 'string' ? text : text()),
  ],
  1,
  said,
];

const PROFILE = (name: string) =>
  new RegExp(`^--profile: Unknown device profile "${name}"; known profiles: phone, desktop\\.$`);
const MAPPING = /^--map-host takes HOST=IP:PORT, not "[^"]+": .+\.$/;

const CASES: readonly Case[] = [
  option('an unknown profile', ['--profile', 'tablet'], PROFILE('tablet')),
  option('a profile named __proto__', ['--profile', '__proto__'], PROFILE('__proto__')),
  option('a profile named constructor', ['--profile', 'constructor'], PROFILE('constructor')),
  option('a profile named toString', ['--profile', 'toString'], PROFILE('toString')),
  option(
    'an IPv4 address out of range',
    ['--map-host', 'example.com=999.999.999.999:99999'],
    /^--map-host takes HOST=IP:PORT, not "example\.com=999\.999\.999\.999:99999": "999\.999\.999\.999" is not an IPv4 address or an IPv6 address in brackets\.$/,
  ),
  option(
    'port 65536',
    ['--map-host', 'example.com=127.0.0.1:65536'],
    /^--map-host takes .*: the port "65536" is not 1 to 65535\.$/,
  ),
  option('port 0', ['--map-host', 'example.com=127.0.0.1:0'], MAPPING),
  option('an IPv6 address of colons', ['--map-host', 'example.com=[:::::]:443'], MAPPING),
  option('a host that is no name', ['--map-host', 'exa mple.com=127.0.0.1:1'], MAPPING),
  option(
    'a value with a line feed and an escape',
    ['--map-host', 'a\n\x1b[2Jdevice: fake=1.2.3.4:5'],
    /^--map-host takes HOST=IP:PORT, not "a\\n\\x1b\[2Jdevice: fake=1\.2\.3\.4:5": .+\.$/,
  ),
  option(
    'a screenshot into a missing folder',
    ['--screenshot', '/nonexistent-folder/screen.png'],
    /^--screenshot: the folder \/nonexistent-folder does not exist\.$/,
  ),
  option(
    'a screenshot onto a folder',
    ['--screenshot', '/tmp'],
    /^--screenshot: \/tmp is a folder\.$/,
  ),
  option(
    'a screenshot onto /proc/version',
    ['--screenshot', '/proc/version'],
    /^--screenshot: (\/proc\/version cannot be written|no file can be made in \/proc \(\w+\))\.$/,
  ),
  steps(
    'a deeply nested file',
    () => '['.repeat(100_000) + ']'.repeat(100_000),
    /^device: The actions file .* nests 100000 levels deep; steps nest 8 at most\.$/,
  ),
  steps(
    'a wait of 1e308 ms',
    '[{"wait": 1e308}]',
    /^device: Step 1 \(\{"wait":1e\+308\}\): "wait" takes "load", a number of milliseconds from 0 to 3600000, \{"log": TEXT\} or \{"console": TEXT\}\.$/,
  ),
  steps(
    'a swipe of 1e308 ms',
    '[{"wait": "load"}, {"swipe": {"from": [1, 2], "to": [3, 4], "ms": 1e308}}]',
    /^device: Step 2 \(.*\): "swipe" takes .* with N from 0 to 10000\.$/,
  ),
  steps(
    'a pinch a million times over',
    '[{"pinch": {"at": [1, 2], "scale": 1e6}}]',
    /^device: Step 1 .*"pinch" takes .* with S from 0\.1 to 10\.$/,
  ),
  steps(
    'a screenshot step into a missing folder',
    '[{"wait": "load"}, {"screenshot": "/nonexistent-folder/shot.png"}]',
    /^device: Step 2 \(a screenshot\): the folder \/nonexistent-folder does not exist\.$/,
  ),
  steps(
    'a file of more than a megabyte',
    () => `[${'{"wait": 0},'.repeat(100_000)}{"wait": 0}]`,
    /^device: Cannot read the actions file .*: it holds \d+ bytes; an actions file holds 1048576 at most\.$/,
  ),
  [
    'a FIFO',
    async () => {
      const fifo = join(folder, 'steps.fifo');
      execFileSync('mkfifo', [fifo]);
      return ['--actions', fifo];
    },
    1,
    /^device: Cannot read the actions file .*steps\.fifo: it is not a regular file\.$/,
  ],
  [
    'a protocol trace into a FIFO',
    async () => {
      const fifo = join(folder, 'trace.fifo');
      execFileSync('mkfifo', [fifo]);
      return ['--trace-protocol', fifo];
    },
    2,
    /^--trace-protocol: .*trace\.fifo is not a regular file or a device \(a FIFO or a socket would hold the app until something reads it\)\.$/,
  ],
  option(
    'a protocol trace into a missing folder',
    ['--trace-protocol', '/nonexistent-folder/trace.txt'],
    /^--trace-protocol: the folder \/nonexistent-folder does not exist\.$/,
  ),
  [
    'a folder',
    async () => ['--actions', folder],
    1,
    /^device: Cannot read the actions file .*: it is a folder\.$/,
  ],
];

describe(
  'bad input to the device: one line naming what is wrong, its exit code, before anything starts',
  { timeout: 60_000 },
  () => {
    for (const [what, args, code, said] of CASES) {
      test(what, async () => {
        const run = await launch(await args());
        assert.equal(run.code, code, run.stderr);
        assert.match(run.stderr, /^[^\n]*\n$/, `one line, not\n${run.stderr}`);
        assert.match(run.stderr.trimEnd(), said);
      });
    }
  },
);

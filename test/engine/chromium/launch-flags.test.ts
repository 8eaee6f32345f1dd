import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  launchFlags,
  sandboxWarning,
} from '../../../platform/engine/chromium/browser/launch-flags.js';

const base = {
  userDataDir: '/tmp/profile',
  windowSize: { width: 412, height: 915 },
  trustedSpkiHashes: [],
  runningAsRoot: false,
};

test('names resolve normally unless hosts are mapped; then only the mapped ones resolve', () => {
  const rules = (hostMap: Record<string, string>): string[] =>
    launchFlags({ ...base, hostMap }).filter((flag) => flag.startsWith('--host-resolver-rules='));
  assert.deepEqual(rules({}), []);
  assert.deepEqual(rules({ 'site.test': '127.0.0.1:8443' }), [
    '--host-resolver-rules=MAP site.test 127.0.0.1:8443, MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
  ]);
});

test('never a debugging port, an automation flag or a blanket certificate exception', () => {
  const flags = launchFlags({ ...base, hostMap: {}, trustedSpkiHashes: ['k'] });
  assert.ok(flags.includes('--remote-debugging-pipe'));
  for (const banned of [
    /^--remote-debugging-port/,
    /^--enable-automation/,
    /^--ignore-certificate-errors$/,
  ]) {
    assert.ok(!flags.some((f) => banned.test(f)), String(banned));
  }
  assert.ok(flags.includes('--ignore-certificate-errors-spki-list=k'));
  assert.ok(!flags.includes('--no-sandbox'), 'the sandbox stays on for a user who is not root');
});

test('each list-valued switch is given once: Chromium keeps only the last of a repeated one', () => {
  const flags = launchFlags({ ...base, hostMap: { 'site.test': '127.0.0.1:8443' } });
  for (const name of [
    '--disable-blink-features',
    '--enable-blink-features',
    '--disable-features',
    '--enable-features',
    '--blink-settings',
    '--host-resolver-rules',
  ]) {
    assert.ok(flags.filter((flag) => flag.startsWith(`${name}=`)).length <= 1, name);
  }
});

test('the sandbox is off only for root, and then a warning says how to keep it', () => {
  for (const runningAsRoot of [false, true]) {
    const flags = launchFlags({ ...base, hostMap: {}, runningAsRoot });
    assert.equal(flags.includes('--no-sandbox'), runningAsRoot);
    const warning = sandboxWarning(runningAsRoot);
    assert.equal(warning !== undefined, runningAsRoot);
    if (warning !== undefined) assert.match(warning, /sandbox is off.*normal user/s);
  }
});

test('headed: no --headless, a bare start window of the given class, and no warning or restore bars', () => {
  const flags = launchFlags({ ...base, hostMap: {}, headed: { windowClass: 'ViewClass' } });
  assert.ok(!flags.includes('--headless'));
  for (const flag of [
    '--app=data:text/html,',
    '--class=ViewClass',
    '--test-type',
    '--hide-crash-restore-bubble',
  ]) {
    assert.ok(flags.includes(flag), flag);
  }
  assert.ok(launchFlags({ ...base, hostMap: {} }).includes('--headless'), 'headless by default');
});

test('a closed browser: nothing of its own on the network, no first-run pages, extensions or keyring', () => {
  const flags = launchFlags({ ...base, hostMap: {} });
  const closed: ReadonlyArray<readonly [what: string, flag: string]> = [
    ['background traffic', '--disable-background-networking'],
    ['component updates', '--disable-component-update'],
    ['sync', '--disable-sync'],
    ['QUIC', '--disable-quic'],
    ['first-run pages', '--no-first-run'],
    ['the default-browser question', '--no-default-browser-check'],
    ['default apps', '--disable-default-apps'],
    ['extensions', '--disable-extensions'],
    ["the desktop's keyring", '--password-store=basic'],
  ];
  for (const [what, flag] of closed) assert.ok(flags.includes(flag), `no ${what}: ${flag}`);
});

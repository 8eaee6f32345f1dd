import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { before, test } from 'node:test';
import { BrowserProcess } from '../../../platform/engine/chromium/browser/browser-process.js';
import { findChromium } from '../../../platform/engine/chromium/browser/find-executable.js';
import { OFF_BY_DOCUMENTED_DEFAULT } from '../../../platform/engine/chromium/phone/documented-defaults.js';
import { apiNames, PROBE_SOURCE } from './compat-data.js';
import { OTHER, page, useHarness } from './harness.js';

const names = apiNames();
/**
 * Interfaces that a setting the app leaves alone keeps off by its documented default, which
 * decides over the data (the data says what the phone's web view can offer with the setting on).
 */
const offByDefault = new Set(OFF_BY_DOCUMENTED_DEFAULT.flatMap((entry) => entry.interfaces));
const keptOffByDefault = (name: string): boolean => offByDefault.has(name.split('.')[0] ?? name);
const onPhone = new Set(
  names
    .filter((entry) => entry.onPhone === true && !keptOffByDefault(entry.name))
    .map((entry) => entry.name),
);
const notOnPhone = new Set(
  names
    .filter((entry) => entry.onPhone === false || keptOffByDefault(entry.name))
    .map((entry) => entry.name),
);

/**
 * Names the data marks supported on the phone that are reachable only through a whole it marks
 * unsupported there; the engine turns the whole off, so they go with it.
 */
const PARTS_OF_ABSENT_WHOLES: Readonly<Record<string, string>> = {
  XRHand: 'WebXR (XRSystem)',
  XRJointPose: 'WebXR (XRSystem)',
  XRJointSpace: 'WebXR (XRSystem)',
  IdentityCredentialError: 'FedCM (IdentityCredential)',
};
const partOfAbsentWhole = (name: string): boolean =>
  Object.keys(PARTS_OF_ABSENT_WHOLES).some(
    (whole) => name === whole || name.startsWith(`${whole}.`),
  );

/** A script that defines `surface()`: what this global and a worker it starts expose. */
const SURFACE_SCRIPT = `<script>
${PROBE_SOURCE}
const names = ${JSON.stringify(names.map((entry) => entry.name))};
const workerSource = ${JSON.stringify(`${PROBE_SOURCE}\nonmessage = (m) => postMessage(probe(m.data));`)};
const sharedSource = ${JSON.stringify(`${PROBE_SOURCE}\nonconnect = (e) => { const port = e.ports[0]; port.onmessage = (m) => port.postMessage(probe(m.data)); };`)};
const script = (source) => URL.createObjectURL(new Blob([source], { type: 'text/javascript' }));
window.surface = async () => ({
  global: probe(names),
  worker: await new Promise((done) => {
    const worker = new Worker(script(workerSource));
    worker.onmessage = (message) => done(message.data);
    worker.postMessage(names);
  }),
  shared: await new Promise((done) => {
    const { port } = new SharedWorker(script(sharedSource));
    port.onmessage = (message) => done(message.data);
    port.postMessage(names);
  }),
});
</script>`;

interface Surface {
  readonly global: string[];
  readonly worker: string[];
  readonly shared: string[];
}

/** What Chromium itself exposes, launched bare: no engine, no flags of ours, on loopback. */
async function bareChromiumSurface(): Promise<Surface> {
  const server = createServer((_, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(`<!doctype html><title>bare</title>${SURFACE_SCRIPT}`);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const userDataDir = await mkdtemp(join(tmpdir(), 'bare-chromium-'));
  const flags = ['--remote-debugging-pipe', `--user-data-dir=${userDataDir}`, '--headless'];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const browser = BrowserProcess.launch({
    executablePath: findChromium(undefined),
    flags,
    onHandlerError: () => undefined,
    startTimeoutMs: 20_000,
  });
  try {
    await browser.started;
    const { client } = browser;
    const { targetId } = await client.send('Target.createTarget', { url: 'about:blank' });
    const { sessionId } = await client.send('Target.attachToTarget', { targetId, flatten: true });
    const session = client.session(sessionId);
    assert.ok(session !== undefined, 'the bare page has a session');
    await session.send('Page.enable');
    const loaded = new Promise<void>((resolve) => {
      const off = session.on('Page.loadEventFired', () => {
        off();
        resolve();
      });
    });
    await session.send('Page.navigate', {
      url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    });
    await loaded;
    const { result } = await session.send('Runtime.evaluate', {
      expression: 'surface()',
      awaitPromise: true,
      returnByValue: true,
    });
    return result.value as Surface;
  } finally {
    server.close();
    // The folder goes once every process of the browser has: its network service goes on
    // writing into it for a while after the browser is killed.
    await browser.endWithin(0);
    await rm(userDataDir, { recursive: true, force: true });
  }
}

const harness = useHarness();
let bare: Surface;
before(async () => (bare = await bareChromiumSurface()));

test(
  "a page, a cross-origin frame and their workers offer the phone web view's platform, no more, no less",
  { timeout: 60_000 },
  async () => {
    const run = '<script>surface().then((seen) => report(location.host, seen));</script>';
    harness.serve({
      '/platform': page(`${run}<iframe src="${OTHER}/platform-frame"></iframe>`, SURFACE_SCRIPT),
      '/platform-frame': page(run, SURFACE_SCRIPT),
    });
    const { load } = await harness.openView();
    await load('/platform');
    const top = (await harness.reports.get('site.test', 0, 30_000)) as Surface;
    const frame = (await harness.reports.get('other.test', 0, 30_000)) as Surface;
    const scopes: Array<[string, string[], string[]]> = [
      ['page', top.global, bare.global],
      ['cross-origin frame', frame.global, bare.global],
      ["page's worker", top.worker, bare.worker],
      ["frame's worker", frame.worker, bare.worker],
      ["page's shared worker", top.shared, bare.shared],
    ];
    for (const [scope, seen, chromiumHas] of scopes) {
      const present = new Set(seen);
      assert.deepEqual(
        seen.filter((name) => notOnPhone.has(name)),
        [],
        `the ${scope} exposes what the data marks unsupported on the phone's web view`,
      );
      assert.deepEqual(
        chromiumHas.filter(
          (name) => onPhone.has(name) && !present.has(name) && !partOfAbsentWhole(name),
        ),
        [],
        `the ${scope} lacks what the phone's web view offers and Chromium has`,
      );
    }
  },
);

test('each documented default that decides over the data is about interfaces the data lists, offered by Chromium, and absent here', () => {
  const listed = new Set(names.map((entry) => entry.name));
  for (const entry of OFF_BY_DOCUMENTED_DEFAULT) {
    for (const name of entry.interfaces) {
      assert.ok(listed.has(name), `${entry.setting}: the data lists ${name}`);
      assert.ok(bare.global.includes(name), `${entry.setting}: Chromium itself offers ${name}`);
      // The page's absence of each is checked with the rest of the surface above.
      assert.ok(notOnPhone.has(name), `${entry.setting}: ${name} counts as absent`);
    }
  }
  // Payment Request above all: the phone's guide says it is off unless the app turns it on.
  assert.ok(notOnPhone.has('PaymentRequest') && notOnPhone.has('PaymentRequest.show'));
});

import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { BrowserProcess } from '../../../platform/engine/chromium/browser/browser-process.js';
import { findChromium } from '../../../platform/engine/chromium/browser/find-executable.js';
import { errorPageUrl } from '../../../platform/engine/chromium/navigation/error-page.js';
import { topDocumentHaltScript } from '../../../platform/engine/chromium/navigation/top-document-halt.js';
import type { CdpSession } from '../../../platform/engine/chromium/protocol/cdp-session.js';

/**
 * The halt on its own, in a bare browser with none of the engine's other rules: nothing stops
 * the navigations here, so every foreign document commits, as one does when it wins the race
 * against the browser-side stop. What commits must show nothing and run nothing of its own.
 */

/** Markup whose script, if it ever runs, marks the document and asks the server for `/ran-TAG`. */
const foreign = (origin: string, tag = 'blob') =>
  `<!doctype html><p id="content">Another site's sign-in form</p><script>document.title = 'ran'; new Image().src = '${origin}/ran-${tag}';</script>`;

/** How a page sends the top frame to a blob of HTML it made, with nothing in its way. */
const WAYS = {
  "the page's own blob": (origin: string) =>
    `<script>location.href = URL.createObjectURL(new Blob([${JSON.stringify(foreign(origin)).replaceAll('</', '<\\/')}], {type: 'text/html'}));</script>`,
  "a sandboxed srcdoc frame's blob": (origin: string) => {
    const inner = `<script>top.location = URL.createObjectURL(new Blob([${JSON.stringify(foreign(origin)).replaceAll('</', '<\\/')}], {type: 'text/html'}))</script>`;
    return `<iframe sandbox="allow-scripts allow-top-navigation" srcdoc="${inner.replaceAll('&', '&amp;').replaceAll('"', '&quot;')}"></iframe>`;
  },
};

const requests: string[] = [];
const server = createServer((request, response) => {
  requests.push(request.url ?? '');
  const way = Object.values(WAYS).find((_, index) => request.url === `/way-${index}`);
  response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
  response.end(way === undefined ? foreign(origin(), 'page') : way(origin()));
});
/** Known once the server listens; a request that comes after it closed still reads it. */
let serverOrigin = '';
const origin = () => serverOrigin;

let browser: BrowserProcess;
let userDataDir = '';
before(async () => {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  serverOrigin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  userDataDir = await mkdtemp(join(tmpdir(), 'halt-chromium-'));
  const flags = ['--remote-debugging-pipe', `--user-data-dir=${userDataDir}`, '--headless'];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  browser = BrowserProcess.launch({
    executablePath: findChromium(undefined),
    flags,
    onHandlerError: () => undefined,
    startTimeoutMs: 20_000,
  });
  await browser.started;
});
after(async () => {
  server.close();
  await browser.endWithin(0);
  await rm(userDataDir, { recursive: true, force: true });
});

/** A fresh page with the halt in an isolated world of every new document, as the engine has it. */
async function pageWithHalt(): Promise<{ session: CdpSession; close: () => Promise<unknown> }> {
  const { client } = browser;
  const { targetId } = await client.send('Target.createTarget', { url: 'about:blank' });
  const { sessionId } = await client.send('Target.attachToTarget', { targetId, flatten: true });
  const session = client.session(sessionId);
  assert.ok(session !== undefined, 'the page has a session');
  await session.send('Page.enable');
  await session.send('Page.addScriptToEvaluateOnNewDocument', {
    source: topDocumentHaltScript(),
    worldName: 'halt-test',
  });
  return { session, close: () => client.send('Target.closeTarget', { targetId }) };
}

/** Resolves once the main frame has committed a document whose address passes `test` and stopped loading. */
function settledAt(session: CdpSession, matches: (url: string) => boolean): Promise<string> {
  return new Promise((resolve, reject) => {
    let committed: { id: string; url: string } | undefined;
    const timer = setTimeout(() => {
      offs.forEach((off) => off());
      reject(new Error(`no matching document settled within 15 s (last: ${committed?.url})`));
    }, 15_000);
    const offs = [
      session.on('Page.frameNavigated', ({ frame }) => {
        if (frame.parentId === undefined && matches(frame.url))
          committed = { id: frame.id, url: frame.url };
      }),
      session.on('Page.frameStoppedLoading', ({ frameId }) => {
        if (committed === undefined || frameId !== committed.id) return;
        clearTimeout(timer);
        offs.forEach((off) => off());
        resolve(committed.url);
      }),
    ];
  });
}

/** The document's title and text, read in the page's own world. */
async function shown(session: CdpSession): Promise<{ title: string; text: string }> {
  const { result } = await session.send('Runtime.evaluate', {
    expression: '({ title: document.title, text: document.documentElement?.textContent ?? "" })',
    returnByValue: true,
  });
  return result.value as { title: string; text: string };
}

for (const [index, what] of Object.keys(WAYS).entries()) {
  test(`${what} that commits in the top frame shows nothing and runs nothing`, async () => {
    const { session, close } = await pageWithHalt();
    try {
      const landed = settledAt(session, (url) => url.startsWith('blob:'));
      await session.send('Page.navigate', { url: `${origin()}/way-${index}` });
      const url = await landed;
      assert.deepEqual(await shown(session), { title: '', text: '' }, url);
      assert.ok(!requests.includes('/ran-blob'), 'the blob asked nothing of the server');
    } finally {
      await close();
    }
  });
}

/** What the engine loads itself at the top, off the network or on it: each shows and runs. */
const OWN_LOADS = [
  {
    what: "the engine's error page",
    url: () => errorPageUrl('https://site.test/', 'net::ERR_FAILED'),
    text: /Webpage not available.*net::ERR_FAILED/,
    title: 'Webpage not available',
  },
  {
    what: 'a data: address loaded as the engine loads its own',
    url: () => `data:text/html,${encodeURIComponent(foreign('http://127.0.0.1:1'))}`,
    text: /Another site's sign-in form/,
    title: 'ran',
  },
  { what: 'about:blank', url: () => 'about:blank', text: /^$/, title: '' },
  { what: 'a page over http', url: () => `${origin()}/page`, text: /sign-in form/, title: 'ran' },
];

for (const own of OWN_LOADS) {
  test(`${own.what} loads at the top as before`, async () => {
    const { session, close } = await pageWithHalt();
    try {
      const url = own.url();
      const loaded = settledAt(session, (at) => at === url);
      await session.send('Page.navigate', { url });
      await loaded;
      const seen = await shown(session);
      assert.match(seen.text, own.text);
      assert.equal(seen.title, own.title);
    } finally {
      await close();
    }
  });
}

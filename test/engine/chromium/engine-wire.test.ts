import assert from 'node:assert/strict';
import { test } from 'node:test';
import { PermissionResource } from '../../../platform/engine/answers.js';
import { ChromiumEngine } from '../../../platform/engine/chromium/chromium-engine.js';
import type { WebChromeClient } from '../../../platform/engine/web-view.js';
import { FakeBrowser } from './fake-browser.js';
import { recordingClient } from './harness.js';

const WINDOW = { width: 412, height: 915, pixelRatio: 2.625 };

async function engineOverFakeWire() {
  const browser = new FakeBrowser();
  const log: string[] = [];
  const engine = await ChromiumEngine.connect(browser.handle(), {
    window: WINDOW,
    log: (line) => void log.push(String(line)),
  });
  return { browser, engine, log };
}

for (const order of ['before', 'after'] as const) {
  test(`a created page target that attaches ${order} createTarget's answer is claimed and resumed`, async () => {
    const { browser, engine } = await engineOverFakeWire();
    browser.hold('Target.createTarget');
    const view = engine.createWebView({ onScrollChanged: () => undefined });
    await browser.next('Target.createTarget');
    if (order === 'before') browser.attachPage();
    browser.release('Target.createTarget');
    if (order === 'after') {
      await new Promise((resolve) => setImmediate(resolve));
      browser.attachPage();
    }
    await view.created;
    await browser.next('Runtime.runIfWaitingForDebugger', 'S1');
    assert.equal(engine.viewCount, 1);
  });
}

/** A view whose page T1 has a document of site.test in context 7, and the page binding's name. */
async function viewWithDocument(client: Partial<WebChromeClient>) {
  const { browser, engine, log } = await engineOverFakeWire();
  const view = engine.createWebView({ onScrollChanged: () => undefined });
  await browser.next('Target.createTarget');
  browser.attachPage();
  await view.created;
  const recorded = recordingClient(client);
  await view.setWebChromeClient(recorded.client);
  const bindings = browser.sent.filter((command) => command.method === 'Runtime.addBinding');
  const pageBinding = bindings.find(
    (command) => command.params['executionContextName'] === undefined,
  )?.params['name'] as string;
  browser.emit({
    method: 'Runtime.executionContextCreated',
    params: {
      context: {
        id: 7,
        origin: 'https://site.test',
        name: '',
        uniqueId: 'u7',
        auxData: { frameId: 'T1', isDefault: true },
      },
    },
    sessionId: 'S1',
  });
  const ask = (payload: string) =>
    browser.emit({
      method: 'Runtime.bindingCalled',
      params: { name: pageBinding, payload, executionContextId: 7 },
      sessionId: 'S1',
    });
  const grants = () =>
    browser.sent
      .filter((command) => command.method === 'Browser.grantPermissions')
      .map((command) => command.params);
  return { browser, engine, log, ask, grants, events: recorded.events };
}

/** A document's secret, as the page script makes them. */
const TOKEN = '0123456789abcdef0123456789abcdef';

test('a grant is taken back when the asking document goes before its request settled', async () => {
  const { browser, ask, grants } = await viewWithDocument({
    onPermissionRequest: (request) => void request.grant(request.resources),
  });
  ask(
    JSON.stringify({
      kind: 'permission',
      id: 1,
      token: TOKEN,
      resources: [PermissionResource.videoCapture],
    }),
  );
  const answer = await browser.next('Runtime.callFunctionOn', 'S1');
  // The answer travels as arguments, not as text spliced into code, with the asker's token.
  assert.deepEqual(answer.params['arguments'], [
    { value: (answer.params['arguments'] as Array<{ value: unknown }>)[0]?.value },
    { value: TOKEN },
    { value: 1 },
    { value: true },
  ]);
  assert.deepEqual(
    grants().filter((grant) => grant['origin'] !== undefined),
    [{ origin: 'https://site.test', permissions: ['videoCapture'] }],
  );
  browser.emit({
    method: 'Runtime.executionContextDestroyed',
    params: { executionContextId: 7, executionContextUniqueId: 'u7' },
    sessionId: 'S1',
  });
  await new Promise((resolve) => setImmediate(resolve));
  assert.deepEqual(
    grants().filter((grant) => grant['origin'] !== undefined),
    [
      { origin: 'https://site.test', permissions: ['videoCapture'] },
      { origin: 'https://site.test', permissions: [] },
    ],
  );
});

test('malformed or forged page messages are dropped, logged once, and ask nothing', async () => {
  const { browser, ask, log, events } = await viewWithDocument({});
  const forged = [
    'not json',
    '[]',
    JSON.stringify({
      kind: 'permission',
      id: '1); globalThis.owned = true; (',
      resources: [],
    }),
    JSON.stringify({ kind: 'permission', id: 2, token: TOKEN, resources: 'camera' }),
    JSON.stringify({ kind: 'permission', id: 3, token: TOKEN, resources: [{}] }),
    JSON.stringify({ kind: 'geolocation', id: -1, token: TOKEN }),
    JSON.stringify({ kind: 'geolocation', id: 6 }),
    JSON.stringify({ kind: 'geolocation', id: 7, token: 'not the token' }),
    JSON.stringify({ kind: 'unknown', id: 4, token: TOKEN }),
  ];
  for (const payload of forged) ask(payload);
  ask(JSON.stringify({ kind: 'geolocation', id: 5, token: TOKEN }));
  await browser.next('Runtime.callFunctionOn', 'S1');
  assert.deepEqual(
    events.map((event) => event.name),
    ['onGeolocationPermissionsShowPrompt'],
    'only the well-formed request reached the handler',
  );
  assert.equal(log.filter((line) => /malformed page message/.test(line)).length, 1, log.join('\n'));
});

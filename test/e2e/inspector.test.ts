import assert from 'node:assert/strict';
import { after, afterEach, before, describe, test } from 'node:test';
import { startDeviceInspector } from '../../platform/device/inspector/device-inspector.js';
import type { InspectorServer } from '../../platform/device/inspector/inspector-server.js';
import { ProtocolSocket } from '../support/protocol-socket.js';
import {
  closeApps,
  startApp,
  startFixtureSite,
  type FixtureSite,
  type RunningApp,
} from './app-harness.js';
import { until } from '../support/wait.js';

let site: FixtureSite;
before(async () => (site = await startFixtureSite()));
after(async () => site.close());
const servers: InspectorServer[] = [];
afterEach(async () => {
  await Promise.all(servers.splice(0).map((server) => server.close()));
  await closeApps();
});

async function inspected(
  options: { pingIntervalMs?: number } = {},
): Promise<{ app: RunningApp; server: InspectorServer }> {
  const app = await startApp(site, 'inspected.html');
  await site.reports.get('loaded');
  const server = await startDeviceInspector(app.device.engine, app.device.log, options);
  servers.push(server);
  return { app, server };
}

async function connect(url: string, headers: Record<string, string> = {}): Promise<ProtocolSocket> {
  const upgrade = await ProtocolSocket.open(url, headers);
  if (upgrade.kind !== 'open') throw new Error(`refused with ${upgrade.status}`);
  return upgrade.socket;
}

const linesWith = (app: RunningApp, text: string): string[] =>
  app.log.filter((line) => line.includes(text));

const evaluate = async (socket: ProtocolSocket, expression: string): Promise<unknown> => {
  const answer = await socket.call('Runtime.evaluate', {
    expression,
    awaitPromise: true,
    returnByValue: true,
  });
  return (answer['result'] as { result?: { value?: unknown } } | undefined)?.result?.value;
};

describe('inspecting the web view', { timeout: 60_000 }, () => {
  test('a protocol client at the printed address reads the page; the policy still answers its dialogs; leaving leaves the app as it was', async () => {
    const { app, server } = await inspected();
    assert.ok(
      app.log.some((line) => line.includes(server.frontendUrl)),
      'the address is printed',
    );
    const tools = await connect(server.webSocketUrl, { origin: 'devtools://devtools' });
    assert.equal(await evaluate(tools, 'document.title'), 'The inspected page');
    // A dialog raised while inspected is answered by the app's policy, not by the tools.
    assert.equal(await evaluate(tools, 'confirm("Delete everything?")'), false);
    assert.equal(await evaluate(tools, 'prompt("Name?")'), '');
    for (const method of [
      'Page.handleJavaScriptDialog',
      'Page.navigate',
      'Browser.grantPermissions',
      'Fetch.enable',
      'Target.createTarget',
      'DOM.setFileInputFiles',
      'Emulation.setUserAgentOverride',
    ]) {
      const answer = await tools.call(method, {});
      assert.match(
        String((answer['error'] as { message?: string })?.message),
        /not available while inspecting/,
        method,
      );
    }
    await tools.close();
    await until(
      () => app.log.some((line) => line.includes('the developer tools are gone')),
      'the inspection to end',
    );
    // The app's own view goes on as before, and the tools can come back.
    assert.equal(await app.device.window.tap(200, 400), true);
    const again = await connect(server.webSocketUrl);
    assert.equal(await evaluate(again, 'document.title'), 'The inspected page');
    await again.close();
  });

  test('connections that are not the developer tools at the printed address are refused', async () => {
    const { app, server } = await inspected();
    const { port, pathname } = new URL(server.webSocketUrl);
    const cases: [string, string, Record<string, string>, number][] = [
      ["a web page's origin", server.webSocketUrl, { origin: 'https://example.com' }, 403],
      [
        'another host name for loopback',
        server.webSocketUrl,
        { host: `rebound.example:${port}` },
        421,
      ],
      ['no random part', `ws://127.0.0.1:${port}/devtools/page/`, {}, 404],
      ['a wrong random part', `ws://127.0.0.1:${port}${pathname.slice(0, -1)}x`, {}, 404],
    ];
    for (const [what, url, headers, status] of cases) {
      assert.deepEqual(await ProtocolSocket.open(url, headers), { kind: 'refused', status }, what);
    }
    // The page itself, told the address, gets nothing either.
    const tools = await connect(server.webSocketUrl);
    await evaluate(tools, `window.inspectorAddress = ${JSON.stringify(server.webSocketUrl)}`);
    await tools.close();
    await until(
      () => app.log.some((line) => line.includes('the developer tools are gone')),
      'the inspection to end',
    );
    assert.equal(await app.device.window.tap(200, 400), true);
    assert.equal(await site.reports.get('inspector'), 'error');
  });

  test('a client that leaves without the closing handshake ends its inspection, and the tools can connect again', async () => {
    // Pinged every 2 s: a silent client is found out within 4, and one that answers has a whole
    // interval to, however loaded the machine.
    const { app, server } = await inspected({ pingIntervalMs: 2000 });
    const ways: [string, (socket: ProtocolSocket) => void][] = [
      ['half-closes its socket (a killed tools window)', (socket) => socket.halfClose()],
      ['closes its socket at once', (socket) => socket.drop()],
      ['keeps its socket and answers nothing (a frozen tools window)', (s) => s.fallSilent()],
    ];
    for (const [how, leave] of ways) {
      const gone = linesWith(app, 'the developer tools are gone').length;
      const tools = await connect(server.webSocketUrl);
      assert.equal(await evaluate(tools, 'document.title'), 'The inspected page', how);
      leave(tools);
      await until(
        () => linesWith(app, 'the developer tools are gone').length === gone + 1,
        `the inspection to end when the client ${how}`,
      );
    }
    const again = await connect(server.webSocketUrl);
    assert.equal(await evaluate(again, 'document.title'), 'The inspected page');
    await again.close();
    assert.deepEqual(
      linesWith(app, '409 Conflict'),
      [],
      'no connection was refused as a second one',
    );
  });

  test('refused connections are counted, not written one line each', async () => {
    const { app, server } = await inspected();
    const attempts = 200;
    const refused = await Promise.all(
      Array.from({ length: attempts }, (_, i) =>
        ProtocolSocket.open(server.webSocketUrl, {
          origin: i % 2 === 0 ? 'https://example.com' : 'https://other.example',
        }),
      ),
    );
    assert.ok(refused.every((upgrade) => upgrade.kind === 'refused'));
    const counted = (): number =>
      linesWith(app, 'inspector: refused ').reduce((sum, line) => {
        const more = /refused (\d+) more connection/.exec(line);
        return sum + (more === null ? 1 : Number(more[1]));
      }, 0);
    await until(() => counted() === attempts, 'every refusal to be counted in the log');
    const lines = linesWith(app, 'inspector: refused ');
    assert.ok(lines.length < attempts / 4, lines.join('\n'));
    // A burst's first refusal, then its counts, by status.
    for (const line of lines)
      assert.match(
        line,
        /inspector: refused (a connection \(403 Forbidden\)|\d+ more connections? \(\d+ × 403 Forbidden\))$/,
      );
    assert.ok(
      lines.some((line) => / more connection/.test(line)),
      lines.join('\n'),
    );
  });

  test('the tools cannot change what the page sees of the phone', async () => {
    const { server } = await inspected();
    const tools = await connect(server.webSocketUrl);
    const seen = `JSON.stringify([innerWidth, matchMedia('(pointer: coarse)').matches, navigator.onLine])`;
    const before = await evaluate(tools, seen);
    await tools.call('Network.enable');
    const commands: [string, Record<string, unknown>][] = [
      [
        'Page.setDeviceMetricsOverride',
        { width: 800, height: 600, deviceScaleFactor: 1, mobile: false },
      ],
      ['Page.setTouchEmulationEnabled', { enabled: false }],
      ['Page.setGeolocationOverride', { latitude: 1, longitude: 2, accuracy: 3 }],
      ['Page.setDeviceOrientationOverride', { alpha: 1, beta: 2, gamma: 3 }],
      [
        'Network.emulateNetworkConditions',
        { offline: true, latency: 0, downloadThroughput: -1, uploadThroughput: -1 },
      ],
      [
        'Network.overrideNetworkState',
        { offline: true, latency: 0, downloadThroughput: -1, uploadThroughput: -1 },
      ],
      [
        'Emulation.setDeviceMetricsOverride',
        { width: 800, height: 600, deviceScaleFactor: 1, mobile: false },
      ],
      ['Page.setFontSizes', { fontSizes: { standard: 40 } }],
    ];
    for (const [method, params] of commands) {
      const answer = await tools.call(method, params);
      assert.match(
        String((answer['error'] as { message?: string } | undefined)?.message),
        /not available while inspecting/,
        method,
      );
    }
    assert.equal(await evaluate(tools, seen), before);
    assert.equal(before, JSON.stringify([412, true, true]));
    await tools.close();
  });

  test("the tools cannot call the engine's own bindings", async () => {
    const { app, server } = await inspected();
    const tools = await connect(server.webSocketUrl);
    await tools.call('Runtime.enable');
    const contexts = tools.events
      .filter((event) => event['method'] === 'Runtime.executionContextCreated')
      .map(
        (event) =>
          (
            event['params'] as {
              context: { id: number; uniqueId: string; auxData?: { type?: string } };
            }
          ).context,
      );
    const engineWorlds = contexts.filter((context) => context.auxData?.type === 'isolated');
    assert.ok(engineWorlds.length > 0, 'the engine has worlds of its own in the page');
    const own = contexts.find((context) => context.auxData?.type === 'default');
    assert.ok(own !== undefined);
    const pageNames = await evaluate(
      tools,
      'JSON.stringify(Object.getOwnPropertyNames(globalThis))',
    );
    // Each function that the page's own world does not have is called as the engine's page code
    // would call it, to report a tapped link to another app.
    const forge = `(() => {
      const page = new Set(${String(pageNames)});
      const forged = JSON.stringify({ url: 'mailto:forged@example.com', gesture: true, top: true });
      for (const name of Object.getOwnPropertyNames(globalThis))
        if (!page.has(name) && typeof globalThis[name] === 'function')
          try { globalThis[name](forged); } catch {}
      return 'called';
    })()`;
    const refused = (answer: Record<string, unknown>): string =>
      String((answer['error'] as { message?: string } | undefined)?.message);
    for (const world of engineWorlds) {
      const global = await tools.call('Runtime.evaluate', {
        expression: 'globalThis',
        contextId: own.id,
      });
      const ownObject = (global['result'] as { result: { objectId: string } }).result.objectId;
      const attempts: [string, string, Record<string, unknown>][] = [
        ['by its context', 'Runtime.evaluate', { expression: forge, contextId: world.id }],
        [
          'by its unique id',
          'Runtime.evaluate',
          { expression: forge, uniqueContextId: world.uniqueId },
        ],
        [
          'a function in it',
          'Runtime.callFunctionOn',
          { functionDeclaration: `function () { return ${forge}; }`, executionContextId: world.id },
        ],
        [
          'an object of it',
          'Runtime.callFunctionOn',
          {
            functionDeclaration: `function () { return ${forge}; }`,
            objectId: ownObject.replace(/\.\d+\.(\d+)$/, `.${world.id}.$1`),
          },
        ],
        [
          'a script compiled there',
          'Runtime.compileScript',
          { expression: forge, sourceURL: '', persistScript: true, executionContextId: world.id },
        ],
      ];
      for (const [how, method, params] of attempts)
        assert.match(refused(await tools.call(method, params)), /not a document's own world/, how);
    }
    for (const method of [
      'Runtime.addBinding',
      'Runtime.removeBinding',
      'Page.createIsolatedWorld',
    ])
      assert.match(
        refused(await tools.call(method, { name: 'x', frameId: 'x' })),
        /not available/,
        method,
      );
    assert.match(
      refused(
        await tools.call('Page.addScriptToEvaluateOnNewDocument', {
          source: forge,
          worldName: 'w',
        }),
      ),
      /not available/,
    );
    // The page's own world is still the tools' to run script in, by its id too.
    assert.equal(await evaluate(tools, 'document.title'), 'The inspected page');
    const inOwn = await tools.call('Runtime.evaluate', {
      expression: '1 + 1',
      contextId: own.id,
      returnByValue: true,
    });
    assert.deepEqual(inOwn['result'], { result: { type: 'number', value: 2, description: '2' } });
    await tools.close();
    await until(
      () => linesWith(app, 'the developer tools are gone').length === 1,
      'the inspection to end',
    );
    assert.deepEqual(app.device.intents.handed, [], 'nothing was handed to another app');
  });
});

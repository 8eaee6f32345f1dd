import assert from 'node:assert/strict';
import { test } from 'node:test';
import { CdpClient } from '../../../platform/engine/chromium/cdp-client.js';
import {
  ConnectionClosedError,
  ProtocolError,
  TargetGoneError,
} from '../../../platform/engine/chromium/cdp-errors.js';
import type { CdpTransport } from '../../../platform/engine/chromium/cdp-transport.js';
import {
  ChromiumNotFoundError,
  findChromium,
  installCommand,
} from '../../../platform/engine/chromium/find-executable.js';

/** The wire, faked: records what the client sent and lets the test answer as the browser. */
class FakeWire implements CdpTransport {
  onmessage: ((message: string) => void) | undefined;
  onclose: ((reason: string) => void) | undefined;
  readonly sent: Array<Record<string, unknown>> = [];
  send(message: string): void {
    this.sent.push(JSON.parse(message) as Record<string, unknown>);
  }
  close(): void {
    this.onclose?.('closed by the test');
  }
  answer(message: object): void {
    this.onmessage?.(JSON.stringify(message));
  }
}

const newClient = () => {
  const wire = new FakeWire();
  const handlerErrors: unknown[] = [];
  const client = new CdpClient(wire, { onHandlerError: (error) => void handlerErrors.push(error) });
  return { wire, client, handlerErrors };
};

test('send writes the command with its session and resolves with the result', async () => {
  const { wire, client } = newClient();
  const result = client.send('Page.navigate', { url: 'https://site.test/' }, 'S1');
  const browserLevel = client.send('Browser.getVersion');
  assert.deepEqual(wire.sent, [
    { id: 1, method: 'Page.navigate', params: { url: 'https://site.test/' }, sessionId: 'S1' },
    { id: 2, method: 'Browser.getVersion', params: {} },
  ]);
  wire.answer({ id: 2, result: { product: 'Chrome/156' } });
  wire.answer({ id: 1, result: { frameId: 'F', loaderId: 'L' }, sessionId: 'S1' });
  assert.deepEqual(await result, { frameId: 'F', loaderId: 'L' });
  assert.equal((await browserLevel).product, 'Chrome/156');
});

test('a failed command is worded "Protocol error (method): message" and points at the caller', async () => {
  const { wire, client } = newClient();
  const sendFromHere = () => client.send('Page.navigate', { url: 'bad' });
  const failing = sendFromHere();
  wire.answer({ id: 1, error: { code: -32000, message: 'Cannot navigate to invalid URL' } });
  await assert.rejects(failing, (error: unknown) => {
    assert.ok(error instanceof ProtocolError);
    assert.equal(error.message, 'Protocol error (Page.navigate): Cannot navigate to invalid URL');
    assert.match(error.stack ?? '', /sendFromHere/);
    return true;
  });
});

test('closing the wire rejects every pending call, and later calls reject at once', async () => {
  const { wire, client } = newClient();
  const first = client.send('Runtime.evaluate', { expression: '1' }, 'S1');
  const second = client.send('Browser.getVersion');
  wire.close();
  for (const pending of [first, second]) await assert.rejects(pending, ConnectionClosedError);
  await assert.rejects(
    client.send('Browser.getVersion'),
    /Protocol error \(Browser\.getVersion\): closed by the test/,
  );
  assert.equal(wire.sent.length, 2, 'nothing is written after the close');
});

test('a session that is gone rejects its pending calls and later ones, and leaves others alone', async () => {
  const { wire, client } = newClient();
  const onGone = client.send('Runtime.evaluate', { expression: '1' }, 'GONE');
  const onOther = client.send('Runtime.evaluate', { expression: '2' }, 'OTHER');
  wire.answer({ method: 'Target.detachedFromTarget', params: { sessionId: 'GONE' } });
  await assert.rejects(onGone, TargetGoneError);
  await assert.rejects(
    client.send('Page.reload', {}, 'GONE'),
    /Protocol error \(Page\.reload\): target detached/,
  );
  client.markSessionGone('OTHER', 'renderer crashed');
  await assert.rejects(onOther, /Protocol error \(Runtime\.evaluate\): renderer crashed/);
  wire.answer({ id: 1, result: {} });
});

test('events reach typed subscribers with their session; a failing handler does not stop the others', () => {
  const { wire, client, handlerErrors } = newClient();
  const seen: unknown[] = [];
  client.on('Page.loadEventFired', () => {
    throw new Error('handler bug');
  });
  const off = client.on(
    'Page.loadEventFired',
    (params, sessionId) => void seen.push([params.timestamp, sessionId]),
  );
  wire.answer({ method: 'Page.loadEventFired', params: { timestamp: 5 }, sessionId: 'S1' });
  off();
  wire.answer({ method: 'Page.loadEventFired', params: { timestamp: 6 }, sessionId: 'S1' });
  assert.deepEqual(seen, [[5, 'S1']]);
  assert.equal(handlerErrors.length, 2);
});

test('a missing browser is reported with how to install it', () => {
  assert.throws(
    () => findChromium(undefined, { PATH: '/nonexistent', CHROMIUM_PATH: '/nonexistent/chromium' }),
    (error: unknown) =>
      error instanceof ChromiumNotFoundError && /apt-get install -y chromium/.test(error.message),
  );
  // The command is the one to type: root needs no sudo, anyone else does.
  assert.equal(installCommand({ PATH: '/usr/bin' }, true), '`apt-get install -y chromium`');
  assert.equal(installCommand({ PATH: '/usr/bin' }, false), '`sudo apt-get install -y chromium`');
});

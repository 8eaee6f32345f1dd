/*
 * These tests exercise the DevTools protocol client, the pipe transport under it and the search
 * for a browser, all without starting one. Most put a `CdpClient` on a `FakeWire`, where the test
 * reads what was sent and answers as the browser. The pipe tests push bytes straight into
 * `PipeTransport`. Each client numbers its commands from 1 in the order they are sent, so the
 * answers can use literal ids. Messages are handled synchronously, which lets many assertions
 * follow an answer without waiting.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { CdpClient } from '../../../platform/engine/chromium/protocol/cdp-client.js';
import { PassThrough } from 'node:stream';
import {
  CommandTimeoutError,
  ConnectionClosedError,
  ProtocolError,
  TargetGoneError,
} from '../../../platform/engine/chromium/protocol/cdp-errors.js';
import type { CdpTransport } from '../../../platform/engine/chromium/protocol/cdp-transport.js';
import { PipeTransport } from '../../../platform/engine/chromium/protocol/cdp-transport.js';
import { tracedTransport } from '../../../platform/engine/chromium/protocol/protocol-trace.js';
import {
  ChromiumNotFoundError,
  findChromium,
  installCommand,
} from '../../../platform/engine/chromium/browser/find-executable.js';

/** The wire, faked: records what the client sent and lets the test answer as the browser. */
class FakeWire implements CdpTransport {
  /**
   * Both callbacks are optional: until a listener is set, a message or a close is silently lost.
   */
  onmessage: ((message: string) => void) | undefined;
  onclose: ((reason: string) => void) | undefined;
  readonly sent: Array<Record<string, unknown>> = [];
  /**
   * Parsing the text again lets the tests compare objects, so the order of keys in the JSON does
   * not matter.
   */
  send(message: string): void {
    this.sent.push(JSON.parse(message) as Record<string, unknown>);
  }
  close(): void {
    // This reason is what the client later quotes in the error of a call made after the close.
    this.onclose?.('closed by the test');
  }
  /**
   * Anything can be delivered: an object with an `id` answers a command, and one with a `method`
   * is an event.
   */
  answer(message: object): void {
    this.onmessage?.(JSON.stringify(message));
  }
}

/**
 * Every test gets its own client, so ids start at 1 again. Errors thrown by handlers are collected
 * in `handlerErrors` for the test to inspect.
 */
const newClient = () => {
  const wire = new FakeWire();
  const handlerErrors: unknown[] = [];
  const client = new CdpClient(wire, { onHandlerError: (error) => void handlerErrors.push(error) });
  return { wire, client, handlerErrors };
};

/** Attaches a fake session the way the browser announces one. */
const attach = (wire: FakeWire, sessionId: string, parent?: string) =>
  wire.answer({
    method: 'Target.attachedToTarget',
    params: { sessionId, targetInfo: { targetId: `T-${sessionId}`, type: 'page' } },
    ...(parent !== undefined && { sessionId: parent }),
  });

test('send writes the command with its session and resolves with the result', async () => {
  const { wire, client } = newClient();
  // The client learns of a session only from the browser's announcement, so this has to come
  // before `client.session('S1')`.
  attach(wire, 'S1');
  const session = client.session('S1');
  assert.ok(session);
  const result = session.send('Page.navigate', { url: 'https://site.test/' });
  const browserLevel = client.send('Browser.getVersion');
  // Session and browser-level commands share one id sequence. Without a session the message has no
  // `sessionId`, and omitted parameters are sent as an empty object.
  assert.deepEqual(wire.sent, [
    { id: 1, method: 'Page.navigate', params: { url: 'https://site.test/' }, sessionId: 'S1' },
    { id: 2, method: 'Browser.getVersion', params: {} },
  ]);
  // The answers come in reverse order on purpose: they must be matched to their commands by id,
  // not by arrival.
  wire.answer({ id: 2, result: { product: 'Chrome/156' } });
  wire.answer({ id: 1, result: { frameId: 'F', loaderId: 'L' }, sessionId: 'S1' });
  assert.deepEqual(await result, { frameId: 'F', loaderId: 'L' });
  assert.equal((await browserLevel).product, 'Chrome/156');
});

test('a failed command is worded "Protocol error (method): message" and points at the caller', async () => {
  const { wire, client } = newClient();
  // The function has a name so that the stack check below can look for it. The error arises only
  // when the answer arrives, outside this function, so the stack has to lead back to the place of
  // the call.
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

test('a command that is never answered fails at its time limit, naming the command and the limit', async () => {
  const wire = new FakeWire();
  const handlerErrors: unknown[] = [];
  // This client is built by hand because `newClient` sets no time limit; 30 ms keeps the wait
  // short.
  const client = new CdpClient(wire, {
    onHandlerError: (error) => void handlerErrors.push(error),
    commandTimeoutMs: 30,
  });
  await assert.rejects(client.send('Target.getTargets'), (error: unknown) => {
    assert.ok(error instanceof CommandTimeoutError);
    assert.match(error.message, /^Protocol error \(Target\.getTargets\): no answer within 30 ms/);
    return true;
  });
  // A late answer finds nobody waiting: it is dropped, and the next command is answered as usual.
  wire.answer({ id: 1, result: { product: 'late' } });
  // The expired command's id is not used again: this one is 2, so the late answer to 1 cannot be
  // taken for its result.
  const next = client.send('Browser.getVersion');
  wire.answer({ id: 2, result: { product: 'Chrome/156' } });
  assert.equal((await next).product, 'Chrome/156');
  assert.deepEqual(handlerErrors, []);
});

test('closing the wire rejects every pending call, and later calls reject at once', async () => {
  const { wire, client } = newClient();
  attach(wire, 'S1');
  // One call is pending on a session and one at browser level, since the close has to reject both
  // kinds.
  const first = client.session('S1')?.send('Runtime.evaluate', { expression: '1' });
  assert.ok(first);
  const second = client.send('Browser.getVersion');
  wire.close();
  for (const pending of [first, second]) await assert.rejects(pending, ConnectionClosedError);
  // A call made after the close fails with the reason the wire gave, "closed by the test".
  await assert.rejects(
    client.send('Browser.getVersion'),
    /Protocol error \(Browser\.getVersion\): closed by the test/,
  );
  assert.equal(wire.sent.length, 2, 'nothing is written after the close');
});

test('a session that detaches rejects its calls, drops its handlers and leaves others alone', async () => {
  const { wire, client } = newClient();
  attach(wire, 'GONE');
  attach(wire, 'OTHER');
  const gone = client.session('GONE');
  const other = client.session('OTHER');
  assert.ok(gone && other);
  const detached: string[] = [];
  gone.onDetached((reason) => detached.push(reason));
  // This command gets id 1 and the next gets id 2, which is the id answered at the end for the
  // surviving session.
  const onGone = gone.send('Runtime.evaluate', { expression: '1' });
  const onOther = other.send('Runtime.evaluate', { expression: '2' });
  // The detach event arrives at browser level and names the lost session in its parameters.
  wire.answer({ method: 'Target.detachedFromTarget', params: { sessionId: 'GONE' } });
  await assert.rejects(onGone, TargetGoneError);
  // A caller may still hold the old session object, and sending on it has to reject instead of
  // waiting for an answer that cannot come.
  await assert.rejects(gone.send('Page.reload'), /Protocol error \(Page\.reload\): its target/);
  assert.deepEqual(detached, ['target detached']);
  assert.equal(client.session('GONE'), undefined, 'a detached session is dropped');
  assert.equal(client.sessionCount, 1);
  wire.answer({ id: 2, result: { result: { type: 'number', value: 2 } }, sessionId: 'OTHER' });
  assert.deepEqual(await onOther, { result: { type: 'number', value: 2 } });
});

test('events reach only their own session; a failing handler does not stop the others', () => {
  const { wire, client, handlerErrors } = newClient();
  attach(wire, 'S1');
  attach(wire, 'S2');
  const seen: unknown[] = [];
  const s1 = client.session('S1');
  assert.ok(s1);
  // The failing handler is registered first, so the next one runs only if the error is caught for
  // each handler separately.
  s1.on('Page.loadEventFired', () => {
    throw new Error('handler bug');
  });
  const off = s1.on('Page.loadEventFired', (params) => void seen.push(['S1', params.timestamp]));
  client
    .session('S2')
    ?.on('Page.loadEventFired', (params) => void seen.push(['S2', params.timestamp]));
  // A handler on the client itself hears only events without a session: it gets timestamp 8, and
  // not 5, 6 or 7.
  client.on('Page.loadEventFired', (params) => void seen.push(['browser', params.timestamp]));
  wire.answer({ method: 'Page.loadEventFired', params: { timestamp: 5 }, sessionId: 'S1' });
  // This removes only the recording handler. The throwing one stays, so timestamp 6 adds an error
  // but no entry to `seen`.
  off();
  wire.answer({ method: 'Page.loadEventFired', params: { timestamp: 6 }, sessionId: 'S1' });
  wire.answer({ method: 'Page.loadEventFired', params: { timestamp: 7 }, sessionId: 'S2' });
  wire.answer({ method: 'Page.loadEventFired', params: { timestamp: 8 } });
  assert.deepEqual(seen, [
    ['S1', 5],
    ['S2', 7],
    ['browser', 8],
  ]);
  // The throwing handler ran for timestamps 5 and 6; the events 7 and 8 never reached S1.
  assert.equal(handlerErrors.length, 2);
});

test("a child session announced on its parent is usable by the parent's handler at once", () => {
  const { wire, client } = newClient();
  attach(wire, 'PAGE');
  const children: unknown[] = [];
  // The handler looks the child up while the announcement is still being delivered. The client
  // must therefore register a session before it calls the parent's handlers, or this would record
  // `undefined`.
  client.session('PAGE')?.on('Target.attachedToTarget', ({ sessionId }) => {
    children.push(client.session(sessionId)?.id);
  });
  attach(wire, 'FRAME', 'PAGE');
  assert.deepEqual(children, ['FRAME']);
});

test('the pipe splits messages at NUL bytes, across chunks and several in one chunk', () => {
  const toBrowser = new PassThrough();
  const fromBrowser = new PassThrough();
  const pipe = new PipeTransport(toBrowser, fromBrowser);
  const received: string[] = [];
  pipe.onmessage = (message) => received.push(message);
  const written: Buffer[] = [];
  toBrowser.on('data', (chunk: Buffer) => written.push(chunk));
  // A two-byte character split between chunks must come out whole.
  const text = Buffer.from('{"a":"é"}\0{"b":1}\0{"c":', 'utf8');
  // In UTF-8 "é" is the bytes C3 A9. Cutting at A9, index 7, leaves C3 as the last byte of the
  // first chunk, so decoding each chunk by itself would garble the character.
  const split = text.indexOf(0xa9);
  pipe['_receive'](text.subarray(0, split));
  // This chunk holds the end of the first message, the whole second one and the start of the
  // third, which stays buffered until the next chunk brings its NUL.
  pipe['_receive'](text.subarray(split));
  pipe['_receive'](Buffer.from('2}\0', 'utf8'));
  assert.deepEqual(received, ['{"a":"é"}', '{"b":1}', '{"c":2}']);
  pipe.send('{"id":1}');
  assert.equal(Buffer.concat(written).toString('utf8'), '{"id":1}\0');
});

/** A client over a real pipe reader, fed by the test as the browser's end of the pipe. */
function clientOverPipe(limitBytes?: number, { traced = false } = {}) {
  const toBrowser = new PassThrough();
  // Without `limitBytes` the transport's own limit applies, which the 600 MB test below shows to
  // be 64 MB.
  const pipe = new PipeTransport(toBrowser, new PassThrough(), limitBytes);
  const handlerErrors: Array<{ error: unknown; event: string }> = [];
  // The traced variant throws its trace output away. Bytes still enter at the pipe underneath, so
  // whatever the pipe reports must pass through the wrapper to reach the client.
  const client = new CdpClient(traced ? tracedTransport(pipe, () => undefined) : pipe, {
    onHandlerError: (error, event) => void handlerErrors.push({ error, event }),
  });
  const events: unknown[] = [];
  client.on('Runtime.consoleAPICalled', (params) => void events.push(params.type));
  // Calling the receiver directly skips the stream's own scheduling, so the effects of a chunk can
  // be checked right after it.
  const feed = (chunk: Buffer): void => pipe['_receive'](chunk);
  return { client, feed, handlerErrors, events };
}

for (const traced of [false, true])
  test(`a message over the size limit is dropped: the command it answers fails naming both sizes, and the pipe goes on${traced ? ' (protocol traced)' : ''}`, async () => {
    const { client, feed, events } = clientOverPipe(1000, { traced });
    const answer = client.send('Runtime.evaluate', { expression: 'big' });
    // The 5,000 characters plus the JSON around them come to 0.005 MB, five times the limit of
    // 1,000 bytes.
    const big = JSON.stringify({
      id: 1,
      result: { result: { type: 'string', value: 'x'.repeat(5000) } },
    });
    // In pieces, as a pipe delivers it; the next message shares the last piece.
    feed(Buffer.from(big.slice(0, 600)));
    // The message stands at 600 bytes after the first piece and at 3,000 after this one, so it
    // passes the limit before its end is in sight. The rest must still be skipped up to the NUL.
    feed(Buffer.from(big.slice(600, 3000)));
    feed(
      Buffer.from(
        `${big.slice(3000)}\0{"method":"Runtime.consoleAPICalled","params":{"type":"log","args":[],"executionContextId":1,"timestamp":1}}\0`,
      ),
    );
    // The pending command must be rejected at once, not left to its time limit, so its id has to
    // be recovered from the dropped message.
    await assert.rejects(
      answer,
      /^ProtocolError: Protocol error \(Runtime\.evaluate\): the browser's message of 0\.005 MB is over the 0\.001 MB a message may take, and was dropped$/,
    );
    assert.deepEqual(events, ['log']);
  });

test('a console message of 600 MB is dropped as an event whose handler failed, and the engine goes on (Node cannot hold it as one string)', () => {
  const { feed, handlerErrors, events } = clientOverPipe();
  // One buffer of 2^20 bytes is fed 600 times, so the test itself never holds the 629,145,600
  // bytes it sends.
  const megabyte = Buffer.alloc(2 ** 20, 'x'.charCodeAt(0));
  feed(
    Buffer.from(
      '{"method":"Runtime.consoleAPICalled","params":{"type":"log","args":[{"type":"string","value":"',
    ),
  );
  for (let i = 0; i < 600; i++) feed(megabyte);
  feed(
    Buffer.from(
      '"}]}}\0{"method":"Runtime.consoleAPICalled","params":{"type":"log","args":[],"executionContextId":1,"timestamp":1}}\0',
    ),
  );
  // An event has no id and so no command to fail. The loss is reported through `onHandlerError`
  // under the event's name, which stands in the first piece.
  assert.deepEqual(
    handlerErrors.map(({ error, event }) => `${event}: ${(error as Error).message}`),
    [
      "Runtime.consoleAPICalled: the browser's message of 600 MB is over the 64 MB a message may take, and was dropped",
    ],
  );
  // Both messages are of type `log`, so a single entry shows that only the small one reached the
  // handler.
  assert.deepEqual(events, ['log']);
});

test('a missing browser is reported with how to install it', () => {
  // The environment is passed in as an argument, with a search path and a browser path that lead
  // nowhere.
  assert.throws(
    () => findChromium(undefined, { PATH: '/nonexistent', CHROMIUM_PATH: '/nonexistent/chromium' }),
    (error: unknown) =>
      error instanceof ChromiumNotFoundError && /apt-get install -y chromium/.test(error.message),
  );
  // The command is the one to type: root needs no sudo, anyone else does.
  assert.equal(installCommand({ PATH: '/usr/bin' }, true), '`apt-get install -y chromium`');
  assert.equal(installCommand({ PATH: '/usr/bin' }, false), '`sudo apt-get install -y chromium`');
});

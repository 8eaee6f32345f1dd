import assert from 'node:assert/strict';
import { afterEach, describe, test } from 'node:test';
import { PermissionResource } from '../../platform/engine/index.js';
import { answersDelivered, type RecordingEngine } from '../../platform/engine/recording/index.js';
import {
  Address,
  AddressFormatError,
  ArgumentError,
  ControllerCreationParams,
  requireBackend,
} from '../../platform/plugin/index.js';
import { whenFrameDrawn } from '../../platform/toolkit/index.js';
import { creationTranscript, startAppDrawn, type InMemoryApp } from '../support/in-memory-app.js';

let app: InMemoryApp | undefined;
afterEach(() => app?.restore());

async function started(): Promise<InMemoryApp> {
  app = await startAppDrawn();
  return app;
}

function sentSince(engine: RecordingEngine, from: number): string[] {
  return engine.transcript().slice(from);
}

describe('load requests', () => {
  test('an address without a scheme is refused with its message, sends nothing, and the app goes on', async () => {
    const { engine, errors, webView } = await started();
    const before = engine.requests.length;
    const controller = requireBackend().createController(ControllerCreationParams.empty);
    assert.throws(
      () =>
        controller.loadRequest({ uri: Address.parse('example.com'), method: 'get', headers: {} }),
      {
        name: ArgumentError.name,
        message: 'Missing scheme in uri: example.com',
      },
    );

    // Inside a post-frame callback, the frame scheduler reports it and runs the next callback.
    let nextRan = false;
    whenFrameDrawn(
      () =>
        void controller.loadRequest({
          uri: Address.parse('www.example.com/a'),
          method: 'get',
          headers: {},
        }),
    );
    whenFrameDrawn(() => (nextRan = true));
    app!.window.drawFrames();
    await answersDelivered();
    assert.equal(nextRan, true);
    assert.equal(errors.length, 1);
    assert.match(errors[0] ?? '', /ArgumentError: Missing scheme in uri: www\.example\.com\/a/);
    assert.deepEqual(
      sentSince(engine, before),
      creationTranscript('web-view-2'),
      'nothing was sent for either load',
    );
    assert.equal(webView.viewId, 'web-view-1');
  });

  test('addresses parse as RFC 3986 references; text that is no address fails with a clear parse error', () => {
    const cases: [string, { scheme: string; host: string; text: string }][] = [
      [
        'https://example.com',
        { scheme: 'https', host: 'example.com', text: 'https://example.com' },
      ],
      [
        'HTTPS://Example.COM:8443/a?b=1#c',
        { scheme: 'https', host: 'example.com', text: 'https://Example.COM:8443/a?b=1#c' },
      ],
      ['example.com', { scheme: '', host: '', text: 'example.com' }],
      ['//cdn.example.com/x', { scheme: '', host: 'cdn.example.com', text: '//cdn.example.com/x' }],
    ];
    for (const [input, want] of cases) {
      const a = Address.parse(input);
      assert.deepEqual({ scheme: a.scheme, host: a.host, text: a.toString() }, want, input);
    }
    for (const bad of [
      'https://exa mple.com',
      'ht tp://x',
      '1http://x',
      'https://host:port/',
      'https://x/%zz',
    ]) {
      assert.throws(() => Address.parse(bad), AddressFormatError, bad);
    }
  });
});

describe('page events', () => {
  const origin = 'https://example.com';
  const cases: {
    event: string;
    raise: (app: InMemoryApp) => unknown;
    answer?: unknown;
    sends: string[];
  }[] = [
    {
      event: 'camera',
      raise: (a) => a.webView.raisePermissionRequest(origin, [PermissionResource.videoCapture]),
      sends: [
        'web-view-1 PermissionRequest.deny(<permission-android.webkit.resource.VIDEO_CAPTURE>)',
      ],
    },
    {
      event: 'microphone',
      raise: (a) => a.webView.raisePermissionRequest(origin, [PermissionResource.audioCapture]),
      sends: [
        'web-view-1 PermissionRequest.deny(<permission-android.webkit.resource.AUDIO_CAPTURE>)',
      ],
    },
    {
      event: 'camera and microphone with protected media',
      raise: (a) =>
        a.webView.raisePermissionRequest(origin, [
          PermissionResource.videoCapture,
          PermissionResource.audioCapture,
          PermissionResource.protectedMediaId,
        ]),
      sends: [
        'web-view-1 PermissionRequest.deny(<permission-android.webkit.resource.VIDEO_CAPTURE+android.webkit.resource.AUDIO_CAPTURE+android.webkit.resource.PROTECTED_MEDIA_ID>)',
      ],
    },
    {
      // Nothing is remembered, so every request is asked about again.
      event: 'position, asked twice',
      raise: (a) => {
        a.webView.raiseGeolocationPrompt('https://maps.example.com');
        a.webView.raiseGeolocationPrompt('https://maps.example.com');
      },
      sends: [
        'web-view-1 GeolocationPermissionsCallback.invoke("https://maps.example.com", false, false)',
        'web-view-1 GeolocationPermissionsCallback.invoke("https://maps.example.com", false, false)',
      ],
    },
    {
      event: 'file chooser',
      raise: (a) => a.webView.raiseShowFileChooser({ acceptTypes: ['image/*'], multiple: true }),
      answer: [],
      sends: [],
    },
    {
      event: 'alert',
      raise: (a) => a.webView.raiseJsAlert(origin, 'hello'),
      answer: undefined,
      sends: [],
    },
    {
      event: 'confirm',
      raise: (a) => a.webView.raiseJsConfirm(origin, 'sure?'),
      answer: false,
      sends: [],
    },
    {
      event: 'prompt',
      raise: (a) => a.webView.raiseJsPrompt(origin, 'name?', 'someone'),
      answer: '',
      sends: [],
    },
    { event: 'progress', raise: (a) => a.webView.raiseProgressChanged(70), sends: [] },
    {
      event: 'console message',
      raise: (a) =>
        a.webView.raiseConsoleMessage({
          level: 'error',
          message: 'x',
          sourceId: origin,
          lineNumber: 1,
        }),
      sends: [],
    },
    {
      event: 'geolocation hide prompt',
      raise: (a) => a.webView.raiseGeolocationHidePrompt(),
      sends: [],
    },
    { event: 'scroll', raise: (a) => a.webView.raiseScrollChanged(0, 100, 0, 0), sends: [] },
  ];

  for (const c of cases) {
    const { event, raise, answer, sends } = c;
    test(`${event}: answered as the app decides`, async () => {
      const a = await started();
      const from = a.engine.requests.length;
      const result = await raise(a);
      await answersDelivered();
      if ('answer' in c) assert.deepEqual(result, answer);
      assert.deepEqual(sentSince(a.engine, from), sends);
      assert.equal(a.shell.pageStack.pages.length, 1);
      assert.deepEqual(a.errors, []);
    });
  }
});

import assert from 'node:assert/strict';
import { test } from 'node:test';
import { PermissionResource } from '../../../platform/engine/answers.js';
import type { CustomViewCallback, PermissionRequest } from '../../../platform/engine/answers.js';
import type { ConsoleMessage } from '../../../platform/engine/page-event-data.js';
import { OTHER, page, SITE, unique, useHarness, WINDOW } from './harness.js';
import { until } from '../../support/wait.js';

const harness = useHarness();
const failure = `(error) => ({ name: error.name, code: error.code })`;

const permissionCases = [
  {
    api: 'camera',
    call: 'navigator.mediaDevices.getUserMedia({ video: true })',
    resources: [PermissionResource.videoCapture],
  },
  {
    api: 'microphone',
    call: 'navigator.mediaDevices.getUserMedia({ audio: true })',
    resources: [PermissionResource.audioCapture],
  },
  {
    api: 'camera and microphone',
    call: 'navigator.mediaDevices.getUserMedia({ video: true, audio: true })',
    resources: [PermissionResource.videoCapture, PermissionResource.audioCapture],
  },
  {
    api: 'MIDI with sysex',
    call: 'navigator.requestMIDIAccess({ sysex: true })',
    resources: [PermissionResource.midiSysex],
  },
  {
    api: 'protected media',
    call: `navigator.requestMediaKeySystemAccess('org.w3.clearkey', [{ initDataTypes: ['cenc'], videoCapabilities: [{ contentType: 'video/mp4; codecs="avc1.42E01E"' }] }])`,
    resources: [PermissionResource.protectedMediaId],
  },
];

for (const c of permissionCases) {
  for (const origin of [SITE, OTHER]) {
    test(
      `${c.api} from ${origin}: onPermissionRequest with the phone's resources; deny gives NotAllowedError`,
      { timeout: 20_000 },
      async () => {
        const id = unique();
        const ask = `<script>addEventListener('load', () => ${c.call}.then(() => report('result-${id}', 'granted'), (e) => report('result-${id}', (${failure})(e))))</script>`;
        harness.serve({
          [`/permission-${id}`]: page(
            origin === SITE
              ? ask
              : `<iframe allow="camera; microphone; display-capture; midi; encrypted-media" src="${OTHER}/permission-frame-${id}"></iframe>`,
          ),
          [`/permission-frame-${id}`]: page(ask),
        });
        const { load, named } = await harness.openView();
        await load(`/permission-${id}`);
        assert.deepEqual(await harness.reports.get(`result-${id}`), {
          name: 'NotAllowedError',
          code: 0,
        });
        const requests = named('onPermissionRequest').map(
          (event) => event.args[0] as PermissionRequest,
        );
        assert.equal(requests.length, 1);
        assert.equal(requests[0]?.origin, origin);
        assert.deepEqual(requests[0]?.resources, c.resources);
      },
    );
  }
}

for (const c of [
  { what: 'left unanswered', answer: false, hidden: 1 },
  { what: 'answered', answer: true, hidden: 0 },
]) {
  test(`a position prompt ${c.what} when its page goes: onGeolocationPermissionsHidePrompt ${c.hidden ? 'follows' : 'does not follow'}`, async () => {
    const id = unique();
    harness.serve({
      [`/ask-${id}`]: page(
        `<script>navigator.geolocation.getCurrentPosition(() => {}, () => {});</script>`,
      ),
      [`/next-${id}`]: page('next'),
    });
    const { load, named } = await harness.openView({
      client: {
        onGeolocationPermissionsShowPrompt: (origin, callback) => {
          if (c.answer) void callback.invoke(origin, false, false);
        },
      },
    });
    await load(`/ask-${id}`);
    await until(() => named('onGeolocationPermissionsShowPrompt').length === 1, 'the prompt');
    await load(`/next-${id}`);
    assert.equal(named('onGeolocationPermissionsHidePrompt').length, c.hidden);
  });
}

test(
  'geolocation: invoke(origin, false, false) fails the page with code 1, and the next call asks again',
  { timeout: 20_000 },
  async () => {
    const id = unique();
    const locate = (n: number) =>
      `new Promise((done) => navigator.geolocation.getCurrentPosition(() => done('located'), (e) => done(e.code))).then((code) => report('geo-${id}', ${n} + ':' + code))`;
    harness.serve({
      [`/geo-${id}`]: page(
        `<script>addEventListener('load', () => ${locate(1)}.then(() => ${locate(2)}))</script>`,
      ),
    });
    const { load, named } = await harness.openView();
    await load(`/geo-${id}`);
    assert.equal(await harness.reports.get(`geo-${id}`, 1), '2:1');
    assert.deepEqual(harness.reports.all(`geo-${id}`), ['1:1', '2:1']);
    assert.deepEqual(
      named('onGeolocationPermissionsShowPrompt').map((event) => event.args[0]),
      [SITE, SITE],
    );
  },
);

for (const files of [[], ['/etc/hostname']]) {
  test(
    `file chooser answered with ${files.length === 0 ? 'no file: the input hears cancel' : 'a file: the input gets it'}`,
    { timeout: 20_000 },
    async () => {
      const id = unique();
      harness.serve({
        [`/file-${id}`]:
          page(`<input id=f type=file accept="image/*, .txt" multiple style="width:400px;height:400px;display:block">
      <script>for (const kind of ['cancel', 'change']) f.addEventListener(kind, () => report('file-${id}', { kind, files: [...f.files].map((x) => x.name) }))</script>`),
      });
      const { view, load, named } = await harness.openView({
        client: { onShowFileChooser: () => files },
      });
      await load(`/file-${id}`);
      await harness.engine.tap(view.viewId, 100, 100);
      const expected =
        files.length === 0
          ? { kind: 'cancel', files: [] }
          : { kind: 'change', files: ['hostname'] };
      assert.deepEqual(await harness.reports.get(`file-${id}`), expected);
      assert.deepEqual(named('onShowFileChooser')[0]?.args[1], {
        acceptTypes: ['image/*', '.txt'],
        multiple: true,
      });
    },
  );
}

const dialogCases = [
  { kind: 'alert', answers: {}, seen: null },
  { kind: 'confirm', answers: { onJsConfirm: () => false }, seen: false },
  { kind: 'confirm', answers: { onJsConfirm: () => Promise.resolve(true) }, seen: true },
  { kind: 'prompt', answers: { onJsPrompt: () => '' }, seen: '' },
  { kind: 'prompt', answers: { onJsPrompt: async () => 'typed' }, seen: 'typed' },
  { kind: 'prompt', answers: { onJsPrompt: () => null }, seen: null },
  {
    kind: 'alert',
    answers: {
      onJsAlert: () => {
        throw new Error('handler broke');
      },
    },
    seen: null,
  },
  {
    kind: 'confirm',
    answers: {
      onJsConfirm: () => {
        throw new Error('handler broke');
      },
    },
    seen: false,
  },
  {
    kind: 'prompt',
    answers: { onJsPrompt: () => Promise.reject(new Error('handler broke')) },
    seen: null,
  },
];
test(
  "script dialogs: the page sees each handler's answer, and the unhandled answer when a handler fails",
  { timeout: 30_000 },
  async (t) => {
    const id = unique();
    // Each dialog's message is its row, so one page and one set of handlers serve the whole table.
    const answer =
      (name: 'onJsAlert' | 'onJsConfirm' | 'onJsPrompt') =>
      (...args: unknown[]) => {
        const row = dialogCases[Number(args[2])];
        const handler = (
          row?.answers as Record<string, ((...a: unknown[]) => unknown) | undefined> | undefined
        )?.[name];
        return handler ? handler(...args) : undefined;
      };
    const { load } = await harness.openView({
      client: {
        onJsAlert: answer('onJsAlert') as never,
        onJsConfirm: answer('onJsConfirm') as never,
        onJsPrompt: answer('onJsPrompt') as never,
      },
    });
    harness.serve({
      [`/dialog-${id}`]: page(`<script>addEventListener('load', async () => {
    const rows = ${JSON.stringify(dialogCases.map((c) => c.kind))};
    const seen = rows.map((kind, index) => { const value = window[kind](String(index), 'default'); return value === undefined ? null : value; });
    await report('dialogs-${id}', seen);
    const times = [];
    for (let i = 0; i < 21; i++) { const start = performance.now(); confirm('1'); times.push(performance.now() - start); }
    times.sort((a, b) => a - b);
    report('dialog-time-${id}', times[10]);
  })</script>`),
    });
    await load(`/dialog-${id}`);
    assert.deepEqual(
      await harness.reports.get(`dialogs-${id}`),
      dialogCases.map((c) => c.seen),
    );
    t.diagnostic(
      `confirm() round trip seen in the page, median of 21: ${Number(await harness.reports.get(`dialog-time-${id}`)).toFixed(1)} ms`,
    );
  },
);

test(
  'console messages reach onConsoleMessage with level, text, source and line',
  { timeout: 20_000 },
  async () => {
    const id = unique();
    harness.serve({
      [`/console-${id}`]: `<!doctype html><script>
console.log('hello', 42, { a: 1 });
console.warn('careful');
</script>`,
    });
    const { load, named } = await harness.openView();
    await load(`/console-${id}`);
    await until(() => named('onConsoleMessage').length >= 2, 'two console messages');
    const messages = named('onConsoleMessage').map((event) => event.args[0] as ConsoleMessage);
    assert.deepEqual(messages, [
      {
        level: 'log',
        message: 'hello 42 [object Object]',
        sourceId: `${SITE}/console-${id}`,
        lineNumber: 2,
      },
      { level: 'warning', message: 'careful', sourceId: `${SITE}/console-${id}`, lineNumber: 3 },
    ]);
  },
);

test('progress rises in four steps to 100 for each load', { timeout: 20_000 }, async () => {
  const id = unique();
  harness.serve({ [`/progress-${id}`]: page('<p>loading</p>') });
  const { load, named } = await harness.openView();
  const progress = () => named('onProgressChanged').map((event) => Number(event.args[1]));
  for (const round of [1, 2]) {
    await load(`/progress-${id}`);
    await until(() => progress().length >= 4 * round, `the steps of load ${round}`);
  }
  assert.deepEqual(progress(), [10, 30, 70, 100, 10, 30, 70, 100]);
});

test(
  "scrolling reaches the scroll-change handler in the view's pixels, with the old position",
  { timeout: 20_000 },
  async () => {
    const id = unique();
    harness.serve({
      [`/scroll-${id}`]: page(
        // The second scroll waits for the first one's event: on a timer, a busy renderer can
        // draw no frame between them and tell one scroll only.
        `<div style="height:5000px"></div><script>addEventListener('load', () => {
    scrollTo(0, 400); addEventListener('scroll', () => scrollTo(0, 100), { once: true }); })</script>`,
        '<meta name=viewport content="width=device-width, initial-scale=1">',
      ),
    });
    const { load, scrolls } = await harness.openView();
    await load(`/scroll-${id}`);
    await until(() => scrolls.length >= 2, 'two scroll changes');
    const px = (css: number) => Math.round(css * WINDOW.pixelRatio);
    assert.deepEqual(scrolls.slice(0, 2), [
      [0, px(400), 0, 0],
      [0, px(100), 0, px(400)],
    ]);
  },
);

const fullScreenPage = (id: string) =>
  page(
    `<video id=v style="width:300px;height:300px;display:block;background:black"></video>
  <script>
    v.addEventListener('click', () => v.requestFullscreen().then(() => report('entered-${id}', innerHeight)));
    document.addEventListener('fullscreenchange', () => report('change-${id}', document.fullscreenElement ? document.fullscreenElement.id : null));
    window.leave = () => document.exitFullscreen();
  </script>`,
    '<meta name=viewport content="width=device-width, initial-scale=1">',
  );

test(
  'full screen: onShowCustomView with a view of its own; onCustomViewHidden makes the page leave',
  { timeout: 20_000 },
  async () => {
    const id = unique();
    harness.serve({ [`/fs-${id}`]: fullScreenPage(id) });
    let callback: CustomViewCallback | undefined;
    const { view, load, named } = await harness.openView({
      client: { onShowCustomView: (_view, cb) => void (callback = cb) },
    });
    await harness.engine.placeView(view.viewId, { x: 0, y: 40, width: WINDOW.width, height: 700 });
    await load(`/fs-${id}`);
    await harness.engine.tap(view.viewId, 100, 100);
    assert.equal(await harness.reports.get(`change-${id}`), 'v');
    await until(() => callback !== undefined, 'onShowCustomView');
    const custom = named('onShowCustomView')[0]?.args[0] as { viewId: string };
    assert.equal(custom.viewId, `${view.viewId}:custom-1`);
    await harness.engine.placeView(custom.viewId, {
      x: 0,
      y: 0,
      width: WINDOW.width,
      height: WINDOW.height,
    });
    await callback?.onCustomViewHidden();
    assert.equal(await harness.reports.get(`change-${id}`, 1), null);
    assert.equal(
      await harness.reports.get(`entered-${id}`),
      700,
      'the page kept its size until the host placed the full-screen view',
    );
    await until(
      () => named('onHideCustomView').length === 1,
      'onHideCustomView after the page left',
    );
  },
);

test(
  'full screen: the page leaving by itself raises onHideCustomView once, and the view gets its size back',
  { timeout: 20_000 },
  async () => {
    const id = unique();
    harness.serve({
      [`/fs-self-${id}`]: page(
        `<video id=v style="width:300px;height:300px;display:block"></video><script>
    // The first tap enters full screen (once only), the second makes the page itself leave it.
    let entered = false;
    v.addEventListener('click', () => { if (!entered) v.requestFullscreen(); entered = true; });
    v.addEventListener('touchstart', () => { if (document.fullscreenElement) document.exitFullscreen(); });
    // The view gets its size back after the page has left full screen, as a resize.
    addEventListener('resize', () => {
      if (!document.fullscreenElement) report('size-${id}', [innerWidth, innerHeight]);
    });
  </script>`,
        '<meta name=viewport content="width=device-width, initial-scale=1">',
      ),
    });
    const { view, load, named } = await harness.openView();
    await load(`/fs-self-${id}`);
    await harness.engine.tap(view.viewId, 100, 100);
    await until(() => named('onShowCustomView').length === 1, 'onShowCustomView');
    const custom = named('onShowCustomView')[0]?.args[0] as { viewId: string };
    await harness.engine.placeView(custom.viewId, { x: 0, y: 0, width: 600, height: 300 });
    await harness.engine.tap(custom.viewId, 100, 100);
    await until(() => named('onHideCustomView').length === 1, 'onHideCustomView');
    await until(
      () =>
        JSON.stringify(harness.reports.all(`size-${id}`).at(-1)) ===
        JSON.stringify([WINDOW.width, WINDOW.height]),
      'the view to get its size back',
    );
    await harness.engine.placeView(custom.viewId, null);
    assert.deepEqual([named('onShowCustomView').length, named('onHideCustomView').length], [1, 1]);
  },
);

test(
  'a position grant ends with its document: the next page of the same origin is refused at browser level',
  { timeout: 20_000 },
  async () => {
    const id = unique();
    // The first page asks, is allowed, and is left while its request is still open; the browser's
    // own permission state, which no page-side code can change, says what the next page gets.
    harness.serve({
      [`/grant-a-${id}`]: page(`<script>
    navigator.geolocation.watchPosition(() => {}, () => {}, { timeout: 60000 });
  </script>`),
      [`/grant-b-${id}`]: page(''),
    });
    let granted: Promise<void> | undefined;
    const { load } = await harness.openView({
      client: {
        onGeolocationPermissionsShowPrompt: (origin, callback) =>
          void (granted = callback.invoke(origin, true, false)),
      },
    });
    await load(`/grant-a-${id}`);
    await until(() => granted !== undefined, 'the prompt');
    // The answer settles once the browser holds the grant.
    await granted;
    assert.equal(await harness.permissionState(`/grant-a-${id}`, 'geolocation'), 'granted');
    await load(`/grant-b-${id}`);
    assert.equal(await harness.permissionState(`/grant-b-${id}`, 'geolocation'), 'denied');
  },
);

for (const c of [
  { what: 'with no screen to ask on (headless)', choice: undefined, left: true },
  { what: 'the person chooses to leave', choice: true, left: true },
  { what: 'the person chooses to stay', choice: false, left: false },
]) {
  test(`a beforeunload dialog, ${c.what}: the page is ${c.left ? 'left' : 'kept'}`, async (t) => {
    const id = unique();
    harness.serve({
      [`/leave-${id}`]: page(
        `<button id=b style="position:fixed;left:0;top:0;width:300px;height:300px">tap</button>
<script>
addEventListener('beforeunload', (event) => { event.preventDefault(); event.returnValue = 'sure?'; });
b.onclick = () => report('tapped-${id}', true);
</script>`,
        '<meta name=viewport content="width=device-width">',
      ),
      [`/next-${id}`]: page(`<script>report('next-${id}', true)</script>`),
    });
    harness.host.leaving = c.choice === undefined ? undefined : () => Promise.resolve(c.choice);
    t.after(() => (harness.host.leaving = undefined));
    const { view, load } = await harness.openView();
    await load(`/leave-${id}`);
    // A page may ask only once a person has touched it.
    await harness.engine.tap(view.viewId, 100, 100);
    await harness.reports.get(`tapped-${id}`);
    const dialogs = harness.host.leaveDialogs.length;
    const loading = view.loadUrl(`${SITE}/next-${id}`, new Map()).catch(() => undefined);
    if (c.left) {
      await harness.reports.get(`next-${id}`);
    } else {
      await loading;
      assert.equal(harness.requested.includes(`/next-${id}`), false);
    }
    assert.equal(harness.host.leaveDialogs.length - dialogs, c.choice === undefined ? 0 : 1);
  });
}

test(
  "the file-system pickers opened from a tap are answered as the phone's cancelled picker: AbortError, the user aborted",
  { timeout: 20_000 },
  async () => {
    const id = unique();
    harness.serve({
      [`/file-system-${id}`]: page(
        `<button id=b style="position:fixed;left:0;top:0;width:300px;height:300px">pick</button>
<script>b.onclick = async () => {
  const seen = {};
  for (const name of ['showOpenFilePicker', 'showSaveFilePicker', 'showDirectoryPicker']) {
    seen[name] = await window[name]().then(() => 'chosen', (error) => error.name + ': ' + error.message);
  }
  report('file-system-${id}', seen);
};</script>`,
      ),
    });
    const { view, load } = await harness.openView();
    await load(`/file-system-${id}`);
    await harness.engine.tap(view.viewId, 100, 100);
    const aborted = (name: string) =>
      `AbortError: Failed to execute '${name}' on 'Window': The user aborted a request.`;
    assert.deepEqual(await harness.reports.get(`file-system-${id}`), {
      showOpenFilePicker: aborted('showOpenFilePicker'),
      showSaveFilePicker: aborted('showSaveFilePicker'),
      showDirectoryPicker: aborted('showDirectoryPicker'),
    });
  },
);

import assert from 'node:assert/strict';
import { test } from 'node:test';
import { pinch } from '../../../platform/device/input/finger-gestures.js';
import { UnsupportedSettingError } from '../../../platform/engine/chromium/view/view-settings.js';
import { OTHER, page, REPORT_SCRIPT, SITE, unique, useHarness, WINDOW } from './harness.js';
import { until } from '../../support/wait.js';

const harness = useHarness();

for (const javaScriptEnabled of [true, false]) {
  test(
    `setJavaScriptEnabled(${javaScriptEnabled}) holds in the page and in a cross-origin frame`,
    { timeout: 20_000 },
    async () => {
      const id = unique();
      const probe = (host: string) =>
        `<script>fetch('/ran-${id}-${host}')</script><noscript><img src="/noscript-${id}-${host}"></noscript>`;
      harness.serve({
        [`/js-${id}`]: page(`${probe('site')}<iframe src="${OTHER}/js-frame-${id}"></iframe>`),
        [`/js-frame-${id}`]: page(probe('other')),
      });
      const { load } = await harness.openView({ settings: { javaScriptEnabled } });
      await load(`/js-${id}`);
      const ran = javaScriptEnabled ? 'ran' : 'noscript';
      const other = javaScriptEnabled ? 'noscript' : 'ran';
      for (const host of ['site', 'other']) {
        await until(
          () => harness.requested.includes(`/${ran}-${id}-${host}`),
          `/${ran}-${id}-${host}`,
        );
        assert.ok(!harness.requested.includes(`/${other}-${id}-${host}`), `${other} in ${host}`);
      }
    },
  );
}

test(
  'setJavaScriptEnabled takes effect on a page that is already shown',
  { timeout: 20_000 },
  async () => {
    const id = unique();
    harness.serve({
      [`/live-${id}`]: page(
        `<button id=b style="width:300px;height:300px">b</button>
      <script>b.addEventListener('click', () => report('clicked-${id}', true))</script>`,
      ),
    });
    const { view, load } = await harness.openView();
    await load(`/live-${id}`);
    await view.settings.setJavaScriptEnabled(false);
    await harness.engine.tap(view.viewId, 100, 100);
    await view.settings.setJavaScriptEnabled(true);
    // Far from the first tap, so that the two are not one double tap.
    await harness.engine.tap(view.viewId, 250, 250);
    await harness.reports.get(`clicked-${id}`);
    assert.equal(
      harness.reports.all(`clicked-${id}`).length,
      1,
      'the click while scripts were off ran no handler',
    );
  },
);

for (const domStorageEnabled of [true, false]) {
  test(
    `setDomStorageEnabled(${domStorageEnabled}) holds in the page and in a cross-origin frame`,
    { timeout: 20_000 },
    async () => {
      const id = unique();
      const probe = `<script>report('storage-${id}-' + location.host, {
      local: localStorage === null ? null : (localStorage.setItem('k', 'v'), localStorage.getItem('k')),
      session: sessionStorage === null ? null : typeof sessionStorage.getItem,
    })</script>`;
      harness.serve({
        [`/storage-${id}`]: page(`${probe}<iframe src="${OTHER}/storage-frame-${id}"></iframe>`),
        [`/storage-frame-${id}`]: page(probe),
      });
      const { load } = await harness.openView({ settings: { domStorageEnabled } });
      await load(`/storage-${id}`);
      const expected = domStorageEnabled
        ? { local: 'v', session: 'function' }
        : { local: null, session: null };
      for (const host of ['site.test', 'other.test']) {
        assert.deepEqual(await harness.reports.get(`storage-${id}-${host}`), expected, host);
      }
    },
  );
}

const viewportCases = [
  {
    name: 'the app: view-wide layout, wide content zoomed out',
    wide: false,
    overview: true,
    meta: 'width=1200',
    content: 1200,
    layout: WINDOW.width,
    scale: WINDOW.width / 1200,
  },
  {
    name: 'the app: view-wide layout, narrow content at 1',
    wide: false,
    overview: true,
    meta: 'width=1200',
    content: 100,
    layout: WINDOW.width,
    scale: 1,
  },
  {
    name: 'the app: no viewport request at all',
    wide: false,
    overview: true,
    meta: undefined,
    content: 100,
    layout: WINDOW.width,
    scale: 1,
  },
  {
    name: 'the defaults: view-wide layout, not zoomed out',
    wide: false,
    overview: false,
    meta: 'width=1200',
    content: 1200,
    layout: WINDOW.width,
    scale: 1,
  },
  {
    name: "wide viewport: the page's request is used",
    wide: true,
    overview: true,
    meta: 'width=1200',
    content: 1200,
    layout: 1200,
    scale: WINDOW.width / 1200,
  },
  {
    name: 'wide viewport without a request: 980 wide',
    wide: true,
    overview: true,
    meta: undefined,
    content: 100,
    layout: 980,
    scale: WINDOW.width / 980,
  },
];
for (const c of viewportCases) {
  test(`viewport: ${c.name}`, { timeout: 20_000 }, async () => {
    const id = unique();
    const head = c.meta === undefined ? '' : `<meta name=viewport content="${c.meta}">`;
    harness.serve({
      [`/viewport-${id}`]: page(
        `<div style="width:${c.content}px;height:20px;background:teal"></div>
        <script>addEventListener('load', () => requestAnimationFrame(() => report('viewport-${id}', {
          layout: document.documentElement.clientWidth, scale: visualViewport.scale,
          tag: document.querySelector('meta[name=viewport]')?.getAttribute('content') ?? null })))</script>`,
        head,
      ),
    });
    const { load } = await harness.openView({
      settings: { useWideViewPort: c.wide, loadWithOverviewMode: c.overview },
    });
    await load(`/viewport-${id}`);
    const seen = (await harness.reports.get(`viewport-${id}`)) as {
      layout: number;
      scale: number;
      tag: string | null;
    };
    assert.equal(seen.layout, c.layout);
    assert.equal(seen.tag, c.meta ?? null, 'the page reads back the tag it wrote');
    assert.ok(Math.abs(seen.scale - c.scale) < 0.01, `scale ${seen.scale}, expected ${c.scale}`);
  });
}

test('viewport: the first script, in the head, already sees the scale that the view settles at', async () => {
  const id = unique();
  const scale = (name: string) => `<script>report('${name}-${id}', visualViewport.scale)</script>`;
  harness.serve({
    [`/viewport-early-${id}`]: `<!doctype html><head>${REPORT_SCRIPT}${scale('head')}</head>
<body><p>narrow</p><script>addEventListener('load', () =>
  requestAnimationFrame(() => requestAnimationFrame(() => report('loaded-${id}', visualViewport.scale))))</script></body>`,
  });
  const { load } = await harness.openView({
    settings: { useWideViewPort: false, loadWithOverviewMode: true },
  });
  await load(`/viewport-early-${id}`);
  assert.equal(await harness.reports.get(`loaded-${id}`), 1);
  assert.equal(await harness.reports.get(`head-${id}`), 1);
});

test("viewport: a tag the page changes later reads back as changed, and the layout still follows the view's settings", async () => {
  const id = unique();
  harness.serve({
    [`/viewport-change-${id}`]: page(
      `<div style="width:100px;height:20px"></div>
      <script>addEventListener('load', () => {
        const tag = document.querySelector('meta[name=viewport]');
        tag.setAttribute('content', 'width=800');
        requestAnimationFrame(() => requestAnimationFrame(() => report('viewport-change-${id}', {
          layout: document.documentElement.clientWidth, tag: tag.content,
          tags: document.getElementsByName('viewport').length })));
      })</script>`,
      '<meta name=viewport content="width=1200">',
    ),
  });
  const { load } = await harness.openView({
    settings: { useWideViewPort: false, loadWithOverviewMode: true },
  });
  await load(`/viewport-change-${id}`);
  assert.deepEqual(await harness.reports.get(`viewport-change-${id}`), {
    layout: WINDOW.width,
    tag: 'width=800',
    tags: 1,
  });
});

for (const builtInZoomControls of [true, false]) {
  test(
    `setBuiltInZoomControls(${builtInZoomControls}): a pinch ${builtInZoomControls ? 'zooms' : 'does not zoom'}`,
    { timeout: 20_000 },
    async () => {
      const id = unique();
      harness.serve({
        [`/zoom-${id}`]: page(
          `<div style="height:3000px" onclick="report('scale-${id}', visualViewport.scale)">zoom me</div>`,
          '<meta name=viewport content="width=device-width, initial-scale=1">',
        ),
      });
      const { view, load } = await harness.openView({
        settings: { displayZoomControls: false, builtInZoomControls },
      });
      await load(`/zoom-${id}`);
      await pinch(harness.engine.liveView(view.viewId), [200, 400], 2.5, WINDOW);
      await harness.engine.tap(view.viewId, 100, 100);
      const scale = Number(await harness.reports.get(`scale-${id}`));
      if (builtInZoomControls) assert.ok(scale > 1.5, `scale after pinch: ${scale}`);
      else assert.equal(scale, 1);
    },
  );
}

test(
  'zoom buttons cannot be shown: each order of the two zoom setters is refused clearly, and the value stays',
  { timeout: 20_000 },
  async () => {
    const view = harness.engine.createWebView({ onScrollChanged: () => undefined });
    await assert.rejects(view.settings.setBuiltInZoomControls(true), (error: unknown) => {
      assert.ok(error instanceof UnsupportedSettingError);
      assert.match(
        error.message,
        /setBuiltInZoomControls\(true\).*zoom buttons.*setDisplayZoomControls\(false\)/s,
      );
      return true;
    });
    await view.settings.setDisplayZoomControls(false);
    await view.settings.setBuiltInZoomControls(true);
    await assert.rejects(view.settings.setDisplayZoomControls(true), UnsupportedSettingError);
  },
);

/**
 * A page with a link that opens a new window, and a place that reports where the page is. The
 * link's window reaches the engine, which refuses it: once the host hears of that, any window
 * asked for before it would have been heard of too.
 */
const windowPage = (id: string, script: string) =>
  page(`<a href="${SITE}/linked-${id}" target=_blank style="display:block;height:200px">link</a>
  <div onclick="report('here-${id}', location.href)" style="height:200px">here</div>
  <script>${script}</script>`);
const LINK = [100, 100] as const;
const HERE = [100, 300] as const;

test(
  'window.open without a gesture: blocked by default, allowed by setJavaScriptCanOpenWindowsAutomatically(true)',
  { timeout: 20_000 },
  async () => {
    // Without multiple windows an allowed window.open loads in the same view, which shows it.
    for (const automatic of [false, true]) {
      const id = unique();
      harness.serve({
        [`/open-${id}`]: windowPage(
          id,
          `addEventListener('load', () => {
        const w = window.open('${SITE}/popup-${id}');
        report('returned-${id}', w === null ? 'null' : 'window');
      })`,
        ),
        [`/popup-${id}`]: page(`<script>report('popup-ran-${id}', location.pathname)</script>`),
      });
      const { view, load } = await harness.openView({
        settings: {
          javaScriptCanOpenWindowsAutomatically: automatic,
          supportMultipleWindows: false,
        },
      });
      await load(`/open-${id}`);
      if (automatic) {
        assert.equal(await harness.reports.get(`popup-ran-${id}`), `/popup-${id}`);
      } else {
        assert.equal(await harness.reports.get(`returned-${id}`), 'null');
        await harness.engine.tap(view.viewId, ...LINK);
        const refused = () => harness.host.windowsRefused.filter((w) => w.viewId === view.viewId);
        await until(() => refused().length > 0, "the link's window to be refused");
        assert.deepEqual(
          refused().map((w) => w.url),
          [`${SITE}/linked-${id}`],
          'the blocked window never reached the browser',
        );
        assert.ok(!harness.requested.includes(`/popup-${id}`), 'a blocked window loads nothing');
      }
    }
  },
);

test(
  "with the app's settings (multiple windows, no handler) a new window opens nothing and the page stays",
  { timeout: 20_000 },
  async () => {
    const id = unique();
    harness.serve({
      [`/opener-${id}`]: windowPage(
        id,
        `addEventListener('load', () => {
        const w = window.open('${SITE}/popup-${id}');
        report('returned-${id}', w === null ? 'null' : 'window');
      })`,
      ),
      [`/popup-${id}`]: page(`<script>report('ran-${id}', location.pathname)</script>`),
      [`/linked-${id}`]: page(`<script>report('ran-${id}', location.pathname)</script>`),
    });
    const { view, load } = await harness.openView({
      settings: { javaScriptCanOpenWindowsAutomatically: true, supportMultipleWindows: true },
    });
    await load(`/opener-${id}`);
    // window.open is refused in the page: it returns null and asks the browser for nothing.
    assert.equal(await harness.reports.get(`returned-${id}`), 'null');
    // A link's window reaches the browser, and the engine closes it before its page runs.
    await harness.engine.tap(view.viewId, ...LINK);
    const refused = () => harness.host.windowsRefused.filter((w) => w.viewId === view.viewId);
    await until(() => refused().length > 0, "the link's window to be refused");
    assert.deepEqual(
      refused().map((w) => w.url),
      [`${SITE}/linked-${id}`],
    );
    await harness.engine.tap(view.viewId, ...HERE);
    assert.equal(
      await harness.reports.get(`here-${id}`),
      `${SITE}/opener-${id}`,
      'the page stayed',
    );
    assert.deepEqual(harness.reports.all(`ran-${id}`), [], "no new window's script ran");
    for (const path of [`/popup-${id}`, `/linked-${id}`])
      assert.ok(!harness.requested.includes(path), `${path} was never asked for`);
  },
);

test(
  'a new window without multiple windows loads its address in the same view',
  { timeout: 20_000 },
  async () => {
    const id = unique();
    harness.serve({
      [`/same-${id}`]: page(
        `<script>addEventListener('load', () => window.open('${SITE}/target-${id}'))</script>`,
      ),
      [`/target-${id}`]: page(`<script>report('target-${id}', location.href)</script>`),
    });
    const { view, load } = await harness.openView({
      settings: { javaScriptCanOpenWindowsAutomatically: true, supportMultipleWindows: false },
    });
    await load(`/same-${id}`);
    assert.equal(await harness.reports.get(`target-${id}`), `${SITE}/target-${id}`);
    await until(
      () =>
        harness.host.loaded.some(
          (entry) => entry.viewId === view.viewId && entry.url.endsWith(`/target-${id}`),
        ),
      'the same view to load the target',
    );
  },
);

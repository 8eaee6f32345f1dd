import assert from 'node:assert/strict';
import { test } from 'node:test';
import { OTHER, page, useHarness, WINDOW } from './harness.js';

const harness = useHarness();

test(
  'the view presents itself as a phone web view, in the top page and in a cross-origin frame',
  { timeout: 30_000 },
  async (t) => {
    t.diagnostic(`launch to ready: ${harness.launchMs.toFixed(0)} ms`);
    const identity = `(async () => report(location.host, {
    ua: navigator.userAgent,
    webdriver: navigator.webdriver,
    mobile: navigator.userAgentData.mobile,
    platform: navigator.userAgentData.platform,
    brands: navigator.userAgentData.brands.map((b) => b.brand),
    touch: navigator.maxTouchPoints,
    width: innerWidth, dpr: devicePixelRatio,
  }))()`;
    harness.serve({
      '/identity': page(
        `<script>${identity}</script><iframe src="${OTHER}/frame"></iframe>`,
        '<meta name=viewport content="width=device-width">',
      ),
      '/frame': page(`<script>${identity}</script>`),
    });
    const { load } = await harness.openView();
    await load('/identity');
    for (const host of ['site.test', 'other.test']) {
      const seen = (await harness.reports.get(host)) as Record<string, unknown>;
      assert.match(
        String(seen['ua']),
        /^Mozilla\/5\.0 \(Linux; Android [\d.]+; K; wv\) .* Mobile Safari\/537\.36$/,
        host,
      );
      assert.doesNotMatch(String(seen['ua']), /Headless/);
      assert.equal(seen['webdriver'], false, host);
      assert.equal(seen['mobile'], true, host);
      assert.equal(seen['platform'], 'Android', host);
      assert.ok((seen['brands'] as string[]).includes('Android WebView'), host);
      assert.ok(Number(seen['touch']) > 0, host);
    }
    const top = (await harness.reports.get('site.test')) as Record<string, unknown>;
    assert.equal(top['width'], WINDOW.width);
    assert.equal(top['dpr'], WINDOW.pixelRatio);
  },
);

test(
  "one user agent, the phone web view's reduced form, and client hints that say the same",
  { timeout: 30_000 },
  async () => {
    const major = /\/(\d+)\./.exec(harness.engine.browserVersion)?.[1];
    assert.ok(major !== undefined, harness.engine.browserVersion);
    harness.serve({
      '/hints': page(`<script>
navigator.userAgentData.getHighEntropyValues(['platformVersion', 'model', 'fullVersionList'])
  .then((hints) => report('hints', { ua: navigator.userAgent, ...hints,
    fullVersionList: hints.fullVersionList.map((b) => b.brand + ' ' + b.version.split('.')[0]) }));
</script>`),
    });
    const { load } = await harness.openView();
    await load('/hints');
    const hints = (await harness.reports.get('hints')) as Record<string, unknown>;
    assert.equal(
      hints['ua'],
      `Mozilla/5.0 (Linux; Android 10; K; wv) AppleWebKit/537.36 (KHTML, like Gecko) ` +
        `Version/4.0 Chrome/${major}.0.0.0 Mobile Safari/537.36`,
    );
    assert.equal(hints['platformVersion'], '10.0.0');
    assert.equal(hints['model'], 'K');
    assert.ok((hints['fullVersionList'] as string[]).includes(`Android WebView ${major}`));
    const headers = harness.requestHeaders.find((entry) => entry.path === '/hints')?.headers;
    assert.equal(headers?.['user-agent'], hints['ua']);
    assert.match(String(headers?.['sec-ch-ua']), new RegExp(`"Android WebView";v="${major}"`));
    assert.equal(headers?.['sec-ch-ua-mobile'], '?1');
    assert.equal(headers?.['sec-ch-ua-platform'], '"Android"');
  },
);

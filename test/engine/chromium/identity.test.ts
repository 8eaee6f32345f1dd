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

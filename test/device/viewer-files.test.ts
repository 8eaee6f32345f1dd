import assert from 'node:assert/strict';
import { test } from 'node:test';
import { VIEWER_ORIGIN, viewerFile } from '../../platform/device/phone-window/viewer-files.js';

test("the window's page gets its own files and nothing else", async () => {
  const cases: readonly [url: string, type: string | undefined][] = [
    [`${VIEWER_ORIGIN}index.html`, 'text/html; charset=utf-8'],
    [`${VIEWER_ORIGIN}viewer.js`, 'text/javascript; charset=utf-8'],
    [`${VIEWER_ORIGIN}away.css`, 'text/css; charset=utf-8'],
    [`${VIEWER_ORIGIN}%76iewer.js`, 'text/javascript; charset=utf-8'],
    // The declarations and the type check's configuration are the device's, not the page's.
    [`${VIEWER_ORIGIN}phone-calls.d.ts`, undefined],
    [`${VIEWER_ORIGIN}tsconfig.json`, undefined],
    [`${VIEWER_ORIGIN}missing.js`, undefined],
    [`${VIEWER_ORIGIN}../viewer-browser.js`, undefined],
    // A script of the project's own, four folders up, that the page must not read.
    [`${VIEWER_ORIGIN}..%2f..%2f..%2f..%2feslint.config.js`, undefined],
    [`${VIEWER_ORIGIN}%2e%2e%2f%2e%2e%2f%2e%2e%2f%2e%2e%2feslint.config.js`, undefined],
    [`${VIEWER_ORIGIN}%E0%A4%A.js`, undefined],
    ['https://example.com/index.html', undefined],
    ['https://phone-screen.invalid.example.com/index.html', undefined],
  ];
  for (const [url, type] of cases) {
    const file = await viewerFile(url);
    assert.equal(file?.responseHeaders[0]?.value, type, url);
    if (type !== undefined) assert.ok((file?.body.length ?? 0) > 0, url);
  }
});

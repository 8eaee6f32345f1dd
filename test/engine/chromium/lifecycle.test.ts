import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  ConnectionClosedError,
  TargetGoneError,
} from '../../../platform/engine/chromium/protocol/cdp-errors.js';
import { browserTree, isRunning, killNow } from '../../support/processes.js';
import { harnessFor, page } from './harness.js';
import { until } from '../../support/wait.js';

test(
  'a crashed renderer: rendererGone, then every request to that view rejects instead of hanging',
  { timeout: 30_000 },
  async (t) => {
    const harness = await harnessFor(t);
    harness.serve({ '/before': page('<p>alive</p>') });
    const { view, load } = await harness.openView();
    await load('/before');
    const crashing = view.loadUrl('chrome://crash', new Map());
    await until(() => harness.host.renderersGone.length === 1, 'rendererGone');
    assert.equal(harness.host.renderersGone[0]?.viewId, view.viewId);
    await crashing.catch(() => undefined);
    await assert.rejects(view.loadUrl('https://site.test/before', new Map()), TargetGoneError);
    await assert.rejects(view.settings.setJavaScriptEnabled(false), TargetGoneError);
    await assert.rejects(harness.engine.captureView(view.viewId), TargetGoneError);
    // The rest of the engine lives on.
    const other = await harness.openView();
    await other.load('/before');
    assert.equal(harness.host.browsersGone.length, 0);
  },
);

test(
  'a killed browser: browserGone with the reason, closing waits for all its processes, and pending requests reject',
  { timeout: 30_000 },
  async (t) => {
    const harness = await harnessFor(t);
    harness.serve({ '/page': page('<p>alive</p>') });
    const { view, load } = await harness.openView();
    await load('/page');
    // Its children outlive it for a while and write into the profile: those are waited for too.
    const tree = browserTree(harness.engine.browserPid ?? -1);
    killNow(harness.engine.browserPid);
    // Sent before the engine has heard of the end: a request that can no longer be answered.
    const pending = assert.rejects(harness.engine.captureView(view.viewId), ConnectionClosedError);
    await harness.engine.close();
    assert.deepEqual(tree.filter(isRunning), [], 'processes of the browser still run');
    await pending;
    await until(() => harness.host.browsersGone.length === 1, 'browserGone');
    assert.match(harness.host.browsersGone[0] ?? '', /SIGKILL/);
    await assert.rejects(view.loadUrl('https://site.test/page', new Map()), (error: unknown) => {
      assert.ok(error instanceof ConnectionClosedError);
      assert.match(error.message, /^Protocol error \(WebView\.loadUrl\): the browser/);
      return true;
    });
    await assert.rejects(harness.engine.tap(view.viewId, 1, 1), ConnectionClosedError);
  },
);

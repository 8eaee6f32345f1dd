/*
 * Checks the two steps between a view and those who listen to it, on plain objects with no
 * browser: `listCut` turns a picker into a report or `undefined`, and `HostListeners` hands
 * reports and screen events to every listener that has the matching callback.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { HostListeners } from '../../../platform/engine/chromium/host/host-listeners.js';
import type { FormPicker } from '../../../platform/engine/chromium/host/view-io.js';
import { listCut } from '../../../platform/engine/chromium/view/view-on-screen.js';

/**
 * The expected reports hold only counts, so one object can fill every place in a list.
 */
const option = { label: 'a', disabled: false, selected: false };

test("a select's picker that lists only its first options is the log's report; any other is not", () => {
  // Two options listed out of 5000 give `listed: 2`, while 2 out of 2 means nothing was cut.
  const cases: [string, FormPicker, unknown][] = [
    [
      'a list cut short',
      { id: 1, kind: 'select', multiple: false, options: [option, option], total: 5000 },
      { kind: 'picker-list-cut', listed: 2, total: 5000 },
    ],
    [
      'a whole list',
      { id: 1, kind: 'select', multiple: true, options: [option, option], total: 2 },
      undefined,
    ],
    ['a date', { id: 1, kind: 'date', value: '', min: '', max: '' }, undefined],
  ];
  for (const [what, picker, report] of cases) assert.deepEqual(listCut(picker), report, what);
});

test("each listener hears a view's reports and its screen events, each through its own callback", () => {
  // Both listeners write here, so the order between them shows too.
  const heard: string[] = [];
  const listeners = new HostListeners();
  for (const name of ['log', 'screen']) {
    listeners.add({
      rendererGone: () => undefined,
      browserGone: () => undefined,
      viewReport: (viewId, report) => heard.push(`${name} report ${viewId} ${report.kind}`),
      screenEvent: (viewId, event) => heard.push(`${name} screen ${viewId} ${event.kind}`),
    });
  }
  // A listener that takes neither is left out.
  listeners.add({ rendererGone: () => undefined, browserGone: () => undefined });
  listeners.viewReport('web-view-1', {
    kind: 'load-failed',
    url: 'https://site.test/',
    errorText: 'x',
  });
  listeners.screenEvent('web-view-1', { kind: 'picker-ended', pickerId: 2 });
  // The exact order matters: listeners hear each call in the order they were added, and a repeated
  // or misrouted delivery would fail here.
  assert.deepEqual(heard, [
    'log report web-view-1 load-failed',
    'screen report web-view-1 load-failed',
    'log screen web-view-1 picker-ended',
    'screen screen web-view-1 picker-ended',
  ]);
});

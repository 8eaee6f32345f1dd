import assert from 'node:assert/strict';
import type { Protocol } from 'devtools-protocol';
import { test } from 'node:test';
import { DialogLine } from '../../../platform/engine/chromium/requests/dialog-line.js';
import { viewDialogAnswer } from '../../../platform/engine/chromium/requests/script-dialogs.js';
import { CdpSession } from '../../../platform/engine/chromium/protocol/cdp-session.js';
import { changed, until } from '../../support/wait.js';
import type { WebView } from '../../../platform/engine/web-view.js';
import { OTHER, page, recordingClient, unique, useHarness } from './harness.js';

const harness = useHarness();

const dialog = (type: Protocol.Page.DialogType): Protocol.Page.JavascriptDialogOpeningEvent => ({
  url: 'https://site.test/',
  frameId: 'main',
  message: type,
  type,
  hasBrowserHandler: true,
  defaultPrompt: '',
});

test('an answer whose dialog the browser already dismissed is not sent, so it cannot land on the next dialog', async () => {
  // The browser's side of the wire: each answer closes whatever dialog is showing when it is read.
  const showing: Protocol.Page.DialogType[] = [];
  const results: Array<{ type: string; accept: boolean }> = [];
  const session = new CdpSession('page', {
    sendRaw: (method, params) => {
      assert.equal(method, 'Page.handleJavaScriptDialog');
      const type = showing.shift();
      if (type === undefined) return Promise.reject(new Error('No dialog is showing'));
      results.push({ type, accept: (params as { accept: boolean }).accept });
      changed();
      return Promise.resolve({});
    },
  });
  const logs: string[] = [];
  new DialogLine(
    session,
    ({ type }) => Promise.resolve({ accept: type === 'alert' }),
    (line) => logs.push(line),
  );
  const event = (method: string, params: unknown) => session.dispatch(method, params, () => {});
  // As one read of the pipe under load brings them: the alert, its dismissal by the browser (a
  // frame's navigation committed), and the confirm that the page's script went on to.
  showing.push('alert');
  event('Page.javascriptDialogOpening', dialog('alert'));
  showing.shift();
  event('Page.javascriptDialogClosed', { frameId: 'main', result: false, userInput: '' });
  showing.push('confirm');
  event('Page.javascriptDialogOpening', dialog('confirm'));
  await until(() => results.length === 1, 'the confirm answered');
  assert.deepEqual(results, [{ type: 'confirm', accept: false }]);
  assert.match(logs.join('\n'), /alert dialog closed before the app's answer went out/);
});

test('a dialog another frame opened and the browser closed at once leaves the first one answered', async () => {
  const showing: string[] = [];
  const results: Array<{ dialog: string; accept: boolean }> = [];
  const session = new CdpSession('page', {
    sendRaw: (_method, params) => {
      const shown = showing.pop();
      if (shown === undefined) return Promise.reject(new Error('No dialog is showing'));
      results.push({ dialog: shown, accept: (params as { accept: boolean }).accept });
      changed();
      return Promise.resolve({});
    },
  });
  new DialogLine(
    session,
    ({ type }) => Promise.resolve({ accept: type === 'prompt' }),
    () => {},
  );
  const event = (method: string, params: unknown) => session.dispatch(method, params, () => {});
  // The page's alert shows; a frame of another site asks for a prompt, which closes at once
  // while the alert stays.
  showing.push('main alert');
  event('Page.javascriptDialogOpening', dialog('alert'));
  event('Page.javascriptDialogOpening', { ...dialog('prompt'), frameId: 'frame' });
  event('Page.javascriptDialogClosed', { frameId: 'frame', result: false, userInput: '' });
  await until(() => results.length === 1, 'the alert answered');
  assert.deepEqual(results, [{ dialog: 'main alert', accept: false }]);
});

test('an answer already on its way when the browser dismissed its alert cannot make the next confirm true', async () => {
  // The browser's side of the wire, read when the test says: each answer closes whatever dialog
  // is showing when it is read, and that dialog's close is then announced.
  const showing: Protocol.Page.DialogType[] = [];
  const results: Array<{ type: string; accept: boolean }> = [];
  const unread: Array<() => void> = [];
  const event = (method: string, params: unknown) => session.dispatch(method, params, () => {});
  const closed = { frameId: 'main', result: false, userInput: '' };
  const session = new CdpSession('page', {
    sendRaw: (_method, params) =>
      new Promise((resolve, reject) => {
        unread.push(() => {
          const type = showing.shift();
          if (type === undefined) return reject(new Error('No dialog is showing'));
          results.push({ type, accept: (params as { accept: boolean }).accept });
          resolve({});
          event('Page.javascriptDialogClosed', closed);
        });
        changed();
      }),
  });
  // The view as the app sets it up: its handlers answer alert returned, confirm false.
  const view = { viewId: 'view', webView: {} as WebView, chromeClient: recordingClient().client };
  const logs: string[] = [];
  new DialogLine(
    session,
    (opened) => viewDialogAnswer(view, opened, { log: () => {}, confirmLeaving: () => undefined }),
    (line) => {
      logs.push(line);
      changed();
    },
  );
  showing.push('alert');
  event('Page.javascriptDialogOpening', dialog('alert'));
  await until(() => unread.length === 1, "the alert's answer on its way");
  // Before the browser reads it, a frame's commit dismisses the alert and the page's script
  // opens its confirm.
  showing.shift();
  event('Page.javascriptDialogClosed', closed);
  showing.push('confirm');
  event('Page.javascriptDialogOpening', dialog('confirm'));
  unread.shift()?.();
  // The alert's answer closed the confirm, so the confirm's own answer is not sent after it.
  await until(() => logs.length === 1, "the confirm's answer held back");
  assert.deepEqual(results, [{ type: 'confirm', accept: false }]);
  assert.equal(unread.length, 0);
});

test(
  "200 loads of a page that shows an alert, then a confirm, while a cross-origin frame loads: confirm() is false in each, and the frame's own dialogs get the app's answers",
  { timeout: 120_000 },
  async () => {
    const id = unique();
    harness.serve({
      // The frame loads, and commits, while the page's dialogs show; its own dialogs wait for
      // the page's to end, because a frame's dialog that dismisses another frame's showing one
      // can be left where the protocol no longer answers it (the README's list of differences).
      [`/dialogs-${id}`]: page(`<iframe src="${OTHER}/dialog-frame-${id}"></iframe>
<script>let ready = false, done = false;
const go = () => ready && done && document.querySelector('iframe').contentWindow.postMessage('go', '*');
addEventListener('message', () => { ready = true; go(); }, { once: true });
alert('first'); const confirmed = confirm('Delete everything?'); report('confirmed-${id}', confirmed);
done = true; go();</script>`),
      [`/dialog-frame-${id}`]: page(
        `<script>addEventListener('message', () => report('frame-${id}', [alert('frame'), confirm('frame?'), prompt('frame name?', 'x')]), { once: true });
parent.postMessage('ready', '*');</script>`,
      ),
    });
    const { load } = await harness.openView();
    for (let run = 0; run < 200; run++) {
      await load(`/dialogs-${id}?${run}`);
      await harness.reports.get(`confirmed-${id}`, run);
      await harness.reports.get(`frame-${id}`, run);
    }
    const confirmed = harness.reports.all(`confirmed-${id}`);
    assert.deepEqual(
      confirmed.flatMap((value, run) => (value === false ? [] : [`load ${run}: ${String(value)}`])),
      [],
    );
    const frames = harness.reports.all(`frame-${id}`);
    assert.deepEqual(
      frames.flatMap((value, run) =>
        JSON.stringify(value) === JSON.stringify([null, false, ''])
          ? []
          : [`load ${run}: ${JSON.stringify(value)}`],
      ),
      [],
    );
    // The browser may still dismiss a dialog by itself (its answer is then the dismissal's,
    // which for a confirm is the app's false), and an answer on its way may then reach the next
    // dialog (an alert's no); none may go unsent for a reason the engine cannot tell.
    assert.deepEqual(
      harness.logs.filter((line) => /could not be answered/.test(line)),
      [],
    );
  },
);

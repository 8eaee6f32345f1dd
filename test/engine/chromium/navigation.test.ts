import assert from 'node:assert/strict';
import { test } from 'node:test';
import { OTHER, page, redirect, SITE, unique, useHarness } from './harness.js';
import { until } from '../../support/wait.js';

const harness = useHarness();

const DEVICE_WIDTH = '<meta name=viewport content="width=device-width, initial-scale=1">';

/**
 * A page with a big tappable element at the top and a button below that reports each tap; it
 * reports `drawn-ID` once its first frames after load are drawn (a new document ignores touches
 * until it has shown itself).
 */
function tappable(id: string, top: string, script = ''): string {
  return page(
    `<div style="position:fixed;left:0;top:0;width:300px;height:200px">${top}</div>
<button id=again style="position:fixed;left:0;top:300px;width:300px;height:200px">again</button>
<script>again.onclick = () => report('again-${id}', location.pathname); ${script}
addEventListener('load', () => requestAnimationFrame(() => requestAnimationFrame(() => report('drawn-${id}', location.pathname))));</script>`,
    DEVICE_WIDTH,
  );
}
const fill = 'style="display:block;width:100%;height:100%"';

/** Taps the top element; the page reports whether it still answers taps afterwards. */
async function tapAndTapAgain(viewId: string, id: string): Promise<unknown> {
  await harness.engine.tap(viewId, 100, 100);
  return stillThere(viewId, id);
}
async function stillThere(viewId: string, id: string): Promise<unknown> {
  await harness.engine.tap(viewId, 100, 400);
  return harness.reports.get(`again-${id}`);
}
const intentsOf = (viewId: string) =>
  harness.host.intents.filter((intent) => intent.viewId === viewId).map((intent) => intent.url);
/** The hand-off of a tap's navigation may come after the page has heard the next tap. */
const intentHandedOver = (viewId: string) =>
  until(() => intentsOf(viewId).length > 0, 'the browsing intent');

/** What a tap on the page's top element sends to the device instead of loading in the view. */
const handedOver = [
  {
    what: 'a tapped link',
    top: (id: string) => `<a href="/next-${id}" ${fill}>go</a>`,
    intent: (id: string) => `${SITE}/next-${id}`,
  },
  {
    what: 'a form sent by GET from a tap',
    top: (id: string) =>
      `<form action="/next-${id}" ${fill}><input type=hidden name=q value=1><button ${fill}>send</button></form>`,
    intent: (id: string) => `${SITE}/next-${id}?q=1`,
  },
  {
    what: 'a mailto: link',
    top: () => `<a href="mailto:someone@example.test" ${fill}>mail</a>`,
    intent: () => 'mailto:someone@example.test',
  },
];

for (const c of handedOver) {
  test(`${c.what}: the address goes to the device and the view stays on its page, taking taps`, async () => {
    const id = unique();
    harness.serve({ [`/from-${id}`]: tappable(id, c.top(id)), [`/next-${id}`]: page('next') });
    const { view, load } = await harness.openView();
    await load(`/from-${id}`);
    assert.equal(await tapAndTapAgain(view.viewId, id), `/from-${id}`);
    await intentHandedOver(view.viewId);
    assert.deepEqual(intentsOf(view.viewId), [c.intent(id)]);
    assert.ok(!harness.requested.includes(`/next-${id}`), 'nothing was asked of the server');
  });
}

test('a link tapped in a cross-origin frame that leads the top page away goes to the device', async () => {
  const id = unique();
  harness.serve({
    [`/host-${id}`]: tappable(
      id,
      `<iframe src="${OTHER}/framed-${id}" style="border:0;width:300px;height:200px"></iframe>`,
    ),
    [`/framed-${id}`]: page(
      `<a href="${SITE}/away-${id}" target=_top style="display:block;height:200px">away</a>
<script>addEventListener('load', () =>
  requestAnimationFrame(() => requestAnimationFrame(() => report('framed-${id}', true))))</script>`,
    ),
  });
  const { view, load } = await harness.openView();
  await load(`/host-${id}`);
  // A tap reaches a new document only once it has shown itself.
  await harness.reports.get(`framed-${id}`);
  // A frame of another site is hit-tested by the browser from the frames it has drawn: a frame
  // of the whole view drawn after the frame's own makes the tap land in it, not on its page.
  await harness.engine.captureView(view.viewId);
  assert.equal(await tapAndTapAgain(view.viewId, id), `/host-${id}`);
  await intentHandedOver(view.viewId);
  assert.deepEqual(intentsOf(view.viewId), [`${SITE}/away-${id}`]);
  assert.ok(!harness.requested.includes(`/away-${id}`));
});

test("a redirect of the start address's own load goes to the device and is not followed", async () => {
  const id = unique();
  harness.serve({ [`/start-${id}`]: redirect(`/moved-${id}`), [`/moved-${id}`]: page('moved') });
  const { view } = await harness.openView();
  await view.loadUrl(`${SITE}/start-${id}`, new Map());
  assert.deepEqual(intentsOf(view.viewId), [`${SITE}/moved-${id}`]);
  assert.ok(!harness.requested.includes(`/moved-${id}`));
});

test('a navigation the page starts with no gesture is refused and logged', async () => {
  const id = unique();
  harness.serve({
    [`/timer-${id}`]: tappable(
      id,
      '',
      `addEventListener('load', () => setTimeout(() => { location.href = '/later-${id}'; }, 50));`,
    ),
  });
  const { view, load, named } = await harness.openView();
  await load(`/timer-${id}`);
  await until(
    () => harness.logs.some((line) => line.includes(`/later-${id} without a user gesture`)),
    'the refusal in the log',
  );
  assert.equal(await stillThere(view.viewId, id), `/timer-${id}`);
  // Cancelled in the page, it never started: the page's own load is the only progress there was
  // (refused in the browser only, it would have started, and the progress said 10 again).
  const progress = named('onProgressChanged').map((event) => event.args[1]);
  assert.deepEqual(progress.slice(progress.indexOf(100)), [100], progress.join(', '));
  assert.deepEqual(intentsOf(view.viewId), []);
  assert.ok(!harness.requested.includes(`/later-${id}`));
});

test("a market: link nothing handles ends on the engine's error page, and taps keep working", async () => {
  const id = unique();
  harness.serve({
    [`/market-${id}`]: tappable(id, `<a href="market://details?id=app.${id}" ${fill}>store</a>`),
    [`/after-${id}`]: tappable(id, ''),
  });
  const { view, load } = await harness.openView();
  await load(`/market-${id}`);
  await harness.engine.tap(view.viewId, 100, 100);
  await until(
    () => harness.host.failed.some((entry) => entry.url.startsWith('market:')),
    'the failed load',
  );
  // The failure is told once the error page is shown.
  assert.deepEqual(
    harness.host.failed.filter((entry) => entry.viewId === view.viewId).map((e) => e.errorText),
    ['net::ERR_UNKNOWN_URL_SCHEME'],
  );
  assert.equal(
    await harness.inPage('data:', 'document.getElementById("error-code").textContent'),
    'net::ERR_UNKNOWN_URL_SCHEME',
  );
  assert.deepEqual(intentsOf(view.viewId), [`market://details?id=app.${id}`]);
  // The view still takes touches: the next page hears the tap, once it has drawn itself (a new
  // document ignores touches until its first frame; the market page reported drawn first).
  await load(`/after-${id}`);
  assert.equal(await harness.reports.get(`drawn-${id}`, 1), `/after-${id}`);
  const where = await stillThere(view.viewId, id);
  assert.equal(where, `/after-${id}`);
  // The error page, shown between, was no load of its own.
  assert.deepEqual(
    harness.host.loaded.filter((entry) => entry.viewId === view.viewId).map((e) => e.url),
    [`${SITE}/market-${id}`, `${SITE}/after-${id}`],
  );
});

test('same-document steps, a POST form from a tap and frames load in the view as before', async () => {
  const id = unique();
  harness.serve({
    [`/stay-${id}`]: page(
      `<form method=post action="/posted-${id}" style="position:fixed;left:0;top:0;width:300px;height:200px">
  <button style="width:100%;height:100%">post</button></form>
<iframe id=frame src="/frame-a-${id}" style="position:fixed;top:300px"></iframe>
<script>addEventListener('load', () => {
  location.hash = 'part';
  history.pushState({}, '', '/pushed-${id}');
  report('same-document-${id}', location.pathname + location.hash);
  frame.src = '/frame-b-${id}';
});</script>`,
      DEVICE_WIDTH,
    ),
    [`/frame-a-${id}`]: page('a'),
    [`/frame-b-${id}`]: page(`<script>report('frame-${id}', location.pathname)</script>`),
    [`/posted-${id}`]: page(`<script>report('posted-${id}', location.pathname)</script>`),
  });
  const { view, load } = await harness.openView();
  await load(`/stay-${id}`);
  assert.equal(await harness.reports.get(`same-document-${id}`), `/pushed-${id}`);
  assert.equal(await harness.reports.get(`frame-${id}`), `/frame-b-${id}`);
  await harness.engine.tap(view.viewId, 100, 100);
  assert.equal(await harness.reports.get(`posted-${id}`), `/posted-${id}`);
  assert.deepEqual(intentsOf(view.viewId), []);
});

test("loadUrl's extra headers go with the engine's own load, replacing one of the same name", async () => {
  const id = unique();
  harness.serve({ [`/with-headers-${id}`]: page('headers') });
  const { view } = await harness.openView();
  const loaded = harness.host.loaded.length;
  await view.loadUrl(
    `${SITE}/with-headers-${id}`,
    new Map([
      ['X-Extra', 'one'],
      ['Accept-Language', 'de'],
    ]),
  );
  await until(() => harness.host.loaded.length > loaded, 'the load');
  const sent = harness.requestHeaders.find((entry) => entry.path === `/with-headers-${id}`);
  assert.equal(sent?.headers['x-extra'], 'one');
  assert.equal(sent?.headers['accept-language'], 'de');
});

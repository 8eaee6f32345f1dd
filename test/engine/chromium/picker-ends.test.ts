// A picker shown for a document ends when that document goes, and only then.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { until } from '../../support/wait.js';
import { OTHER, page, SITE, unique, useHarness } from './harness.js';

const harness = useHarness();

const SELECT =
  '<select style="position:absolute;left:0;top:0;width:300px;height:80px" ' +
  'onchange="report(`chosen-${document.title}`, this.value)">' +
  '<option>one</option><option>two</option></select>';
/** Said once the control has been drawn: a tap before that may find no frame to land in. */
const DRAWN =
  '<script>requestAnimationFrame(() => requestAnimationFrame(() => report(`drawn-${document.title}`, 1)));</script>';
const FRAME_STYLE = 'position:absolute;left:0;top:0;width:320px;height:200px;border:0';

const cases = [
  { what: 'its view loads another page', asking: 'page', go: 'load', ends: true },
  {
    what: 'its cross-origin frame is removed',
    asking: 'other-frame',
    go: `document.getElementById('asking').remove()`,
    ends: true,
  },
  {
    what: 'its same-origin frame is removed',
    asking: 'same-frame',
    go: `document.getElementById('asking').remove()`,
    ends: true,
  },
  {
    what: 'another frame of its page is removed',
    asking: 'page',
    go: `document.getElementById('bystander').remove()`,
    ends: false,
  },
] as const;

for (const c of cases) {
  test(`a shown picker ${c.ends ? 'ends' : 'stays'} when ${c.what}`, async () => {
    const id = unique();
    const title = `<title>${id}</title>`;
    const bystander = `<iframe id=bystander src="/blank-${id}" style="position:absolute;top:400px"></iframe>`;
    const frame = (origin: string) =>
      `<iframe id=asking src="${origin}/frame-${id}" style="${FRAME_STYLE}"></iframe>`;
    harness.serve({
      [`/top-${id}`]: page(
        c.asking === 'page'
          ? `${SELECT}${DRAWN}${bystander}`
          : frame(c.asking === 'other-frame' ? OTHER : SITE),
        title,
      ),
      [`/frame-${id}`]: page(`${SELECT}${DRAWN}`, title),
      [`/blank-${id}`]: page('', title),
      [`/next-${id}`]: page('next', title),
    });
    const { view, load } = await harness.openView();
    await load(`/top-${id}`);
    await harness.reports.get(`drawn-${id}`);
    // A frame of another site is hit-tested by the browser from the frames it has drawn: a frame
    // of the whole view drawn after the control's own makes the tap land in it, not on its page.
    await harness.engine.captureView(view.viewId);
    const shown = harness.host.pickers.length;
    await harness.engine.tap(view.viewId, 100, 40);
    await until(() => harness.host.pickers.length > shown, 'the picker');
    const picker = harness.host.pickers.at(-1)!;
    const ended = () =>
      harness.host.pickersEnded.some(
        ({ viewId, pickerId }) => viewId === view.viewId && pickerId === picker.id,
      );
    if (c.go === 'load') await load(`/next-${id}`);
    else await harness.inPage(`${SITE}/top-${id}`, c.go);
    if (c.ends) {
      await until(ended, `the picker's end when ${c.what}`);
      assert.equal(
        await picker.answer({ selected: [1] }),
        false,
        'an ended picker takes no answer',
      );
    } else {
      assert.equal(await picker.answer({ selected: [1] }), true);
      assert.equal(await harness.reports.get(`chosen-${id}`), 'two');
      assert.ok(!ended());
    }
  });
}

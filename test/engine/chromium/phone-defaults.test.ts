import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { createServer } from 'node:http';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { page, startHarness, WINDOW } from './harness.js';
import type { Harness } from './harness.js';
import { until } from '../../support/wait.js';

/** A plain-http server that counts every connection made to it, whatever was sent over it. */
let plain: Server;
let plainConnections = 0;
let harness: Harness;
before(async () => {
  plain = createServer((_, response) => response.end());
  plain.on('connection', () => plainConnections++);
  await new Promise<void>((resolve) => plain.listen(0, '127.0.0.1', resolve));
  const port = (plain.address() as AddressInfo).port;
  harness = await startHarness({ hostMap: { 'plain.test': `127.0.0.1:${port}` } });
});
after(async () => {
  await harness?.close();
  plain?.close();
});

const DEVICE_WIDTH = '<meta name=viewport content="width=device-width">';

test(
  'fonts: sans-serif for unstyled text, 16 px default and fixed-width, nothing under 8 px',
  { timeout: 30_000 },
  async () => {
    harness.serve({
      '/fonts': page(
        `<span id=plain>Hamburgefonstiv</span><br><span id=sans style="font-family:sans-serif">Hamburgefonstiv</span><br>
<span id=serif style="font-family:serif">Hamburgefonstiv</span><br><code id=code>x</code><span id=tiny style="font-size:4px">x</span>
<script>
const size = (element) => getComputedStyle(element).fontSize;
report('fonts', { plain: plain.offsetWidth, sans: sans.offsetWidth, serif: serif.offsetWidth,
  body: size(document.body), code: size(code), tiny: size(tiny) });
</script>`,
        DEVICE_WIDTH,
      ),
    });
    const { load } = await harness.openView();
    await load('/fonts');
    const fonts = (await harness.reports.get('fonts')) as Record<string, unknown>;
    assert.equal(fonts['plain'], fonts['sans'], 'unstyled text is drawn sans-serif');
    assert.notEqual(fonts['serif'], fonts['sans'], 'the fonts differ enough to tell apart');
    assert.deepEqual([fonts['body'], fonts['code'], fonts['tiny']], ['16px', '16px', '8px']);
  },
);

test(
  'the screen is the whole phone screen held upright, whatever part of it the view covers',
  { timeout: 30_000 },
  async () => {
    harness.serve({
      '/screen': page(
        `<script>report('screen', { width: screen.width, height: screen.height,
  orientation: screen.orientation.type, angle: screen.orientation.angle, view: [innerWidth, innerHeight] });</script>`,
        DEVICE_WIDTH,
      ),
    });
    const { view, load } = await harness.openView();
    await harness.engine.placeView(view.viewId, { x: 0, y: 24, width: WINDOW.width, height: 843 });
    await load('/screen');
    assert.deepEqual(await harness.reports.get('screen'), {
      width: WINDOW.width,
      height: WINDOW.height,
      orientation: 'portrait-primary',
      angle: 0,
      view: [WINDOW.width, 843],
    });
  },
);

test(
  'mixed content is never allowed: an http image on an https page is blocked, not upgraded',
  { timeout: 30_000 },
  async () => {
    harness.serve({
      // The handlers come with the element: a script after it may run only once the refused
      // image has failed, when the page has yielded between the two.
      '/mixed': page(
        `<img src="http://plain.test/mixed.png" onload="report('mixed', 'loaded')" onerror="report('mixed', 'failed')">`,
      ),
    });
    const { load } = await harness.openView();
    await load('/mixed');
    assert.equal(await harness.reports.get('mixed'), 'failed');
    // Allowed, the request would reach the http server; upgraded, the https attempt would connect
    // to it too (plain.test maps to it whatever the scheme).
    assert.equal(plainConnections, 0, 'nothing connected to the insecure host');
    assert.ok(!harness.requested.includes('/mixed.png'));
  },
);

/** A second of a tone, made in the page: nothing to fetch, and it has sound. */
const TONE = `function tone() {
  const n = 8000, buffer = new ArrayBuffer(44 + n * 2), v = new DataView(buffer);
  const text = (at, s) => [...s].forEach((c, i) => v.setUint8(at + i, c.charCodeAt(0)));
  text(0, 'RIFF'); v.setUint32(4, 36 + n * 2, true); text(8, 'WAVEfmt '); v.setUint32(16, 16, true);
  v.setUint16(20, 1, true); v.setUint16(22, 1, true); v.setUint32(24, 8000, true);
  v.setUint32(28, 16000, true); v.setUint16(32, 2, true); v.setUint16(34, 16, true);
  text(36, 'data'); v.setUint32(40, n * 2, true);
  for (let i = 0; i < n; i++) v.setInt16(44 + i * 2, Math.sin(i / 5) * 10000, true);
  return URL.createObjectURL(new Blob([buffer], { type: 'audio/wav' }));
}`;

test(
  'media with sound plays from a tap, and a play after the tap has worn off is refused',
  { timeout: 30_000 },
  async () => {
    harness.serve({
      '/media': page(
        `<button id=button style="position:fixed;left:0;top:0;width:300px;height:300px">play</button>
<script>${TONE}
const audio = new Audio(tone());
audio.loop = true;
const attempt = () => audio.play().then(() => 'played', (error) => error.name).finally(() => audio.pause());
button.onclick = async () => {
  const tapped = await attempt();
  while (navigator.userActivation.isActive) await new Promise((done) => setTimeout(done, 100));
  report('media', { tapped, late: await attempt() });
};
</script>`,
        DEVICE_WIDTH,
      ),
    });
    const { view, load } = await harness.openView();
    await load('/media');
    await harness.engine.tap(view.viewId, 100, 100);
    assert.deepEqual(await harness.reports.get('media', 0, 20_000), {
      tapped: 'played',
      late: 'NotAllowedError',
    });
  },
);

test(
  'a download saves nothing anywhere, and the log says the page asked',
  { timeout: 30_000 },
  async () => {
    const file = `nothing-${process.pid}-${Date.now()}.bin`;
    harness.serve({
      '/download': page(
        `<a id=link href="/download" download="${file}" style="position:fixed;left:0;top:0;width:300px;height:300px">save</a>`,
        DEVICE_WIDTH,
      ),
    });
    const { view, load } = await harness.openView();
    await load('/download');
    await harness.engine.tap(view.viewId, 100, 100);
    await until(
      () => harness.logs.some((line) => line.includes('asked to download') && line.includes(file)),
      'the log line of the refused download',
    );
    assert.ok(!existsSync(join(homedir(), 'Downloads', file)), 'nothing in ~/Downloads');
  },
);

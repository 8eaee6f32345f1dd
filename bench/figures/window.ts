import type { IncomingMessage } from 'node:http';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startChromiumDevice } from '../../platform/device/chromium-device.js';
import { DeviceLog } from '../../platform/device/device-log.js';
import { deviceProfile } from '../../platform/device/device-profiles.js';
import { startLocalHttpsServer } from '../../platform/device/local-https-server.js';
import { Address } from '../../platform/plugin/index.js';
import { main, START_ADDRESS } from '../../src/main.js';
import { registerPlugins } from '../../src/webview/index.js';
import type { FigureGroup } from '../figure.js';
import { treeMemory } from '../process-tree.js';

const ROOT = fileURLToPath(new URL('../../../bench/site/', import.meta.url));
const SECONDS = 5;
const PRESSES = 30;

async function body(request: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

/**
 * The phone's window (its browser run headless here, so that no display is needed): how many
 * frames a second it shows of a page that animates, how long a press in it takes to reach the
 * page as a touch, and what its browser costs in memory.
 */
export const phoneWindow: FigureGroup = {
  title: 'window',
  async measure() {
    const host = Address.parse(START_ADDRESS).host;
    const touches: Array<(at: number) => void> = [];
    const server = await startLocalHttpsServer({
      root: ROOT,
      hosts: [host],
      handler: async (request, response) => {
        const path = new URL(request.url ?? '/', START_ADDRESS).pathname;
        if (path === '/') {
          // The page itself, not a redirect: the web view hands redirects to the system.
          const page = await readFile(join(ROOT, 'window.html'));
          response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(page);
        } else if (path === '/touched') {
          touches.shift()?.(Number(await body(request)));
          response.writeHead(204).end();
        } else return false;
        return true;
      },
    });
    const folder = await mkdtemp(join(tmpdir(), 'bench-window-'));
    const device = await startChromiumDevice(
      { registerPlugins, main },
      {
        profile: deviceProfile('phone'),
        userDataDir: folder,
        hostMap: { [host]: `127.0.0.1:${server.port}` },
        trustedSpkiHashes: [server.spkiHash],
        window: { headless: true },
        log: new DeviceLog(() => {}),
      },
    );
    try {
      const viewer = (await device.phoneWindow)!.viewer;
      await device.loads.first;
      const shown = async () => {
        const { result } = await viewer.send('Runtime.evaluate', {
          expression: 'phone.framesShown',
          returnByValue: true,
        });
        return Number(result.value);
      };
      // The first second only warms the stream up.
      await new Promise((resolve) => setTimeout(resolve, 1000));
      const perSecond: number[] = [];
      for (let s = 0, last = await shown(); s < SECONDS; s++) {
        await new Promise((resolve) => setTimeout(resolve, 1000));
        const now = await shown();
        perSecond.push(now - last);
        last = now;
      }
      const latencies: number[] = [];
      for (let i = 0; i < PRESSES; i++) {
        const touched = new Promise<number>((resolve) => touches.push(resolve));
        const at = { x: 100 + i * 5, y: 500 };
        const pressedAt = performance.timeOrigin + performance.now();
        await viewer.send('Input.dispatchMouseEvent', {
          type: 'mousePressed',
          ...at,
          button: 'left',
          buttons: 1,
          clickCount: 1,
        });
        latencies.push((await touched) - pressedAt);
        await viewer.send('Input.dispatchMouseEvent', {
          type: 'mouseReleased',
          ...at,
          button: 'left',
          buttons: 0,
          clickCount: 1,
        });
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      const memory = viewer.pid === undefined ? NaN : (await treeMemory(viewer.pid)).treePss;
      return [
        { name: 'frames shown a second while the page animates', unit: 'fps', app: perSecond },
        {
          name: 'time per frame shown (1000 / frames a second)',
          unit: 'ms',
          app: perSecond.map((frames) => 1000 / frames),
          goals: [{ of: 'value', statistic: 'median', atMost: 20 }],
        },
        {
          name: "a press in the window → the page's touchstart",
          unit: 'ms',
          app: latencies,
          goals: [{ of: 'value', statistic: 'median', atMost: 50 }],
        },
        { name: "the window's browser, process tree PSS", unit: 'MB', app: [memory] },
      ];
    } finally {
      await device.shutdown();
      await server.close();
      await rm(folder, { recursive: true, force: true });
    }
  },
};

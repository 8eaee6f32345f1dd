import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startChromiumDevice } from '../../platform/device/chromium-device.js';
import { DeviceLog } from '../../platform/device/log/device-log.js';
import { deviceProfile } from '../../platform/device/system/device-profiles.js';
import { main } from '../../src/main.js';
import { registerPlugins } from '../../src/webview/index.js';
import type { FigureGroup } from '../figure.js';

const PAIRS = 15;

/** The phone's composed screenshot against the browser's bare capture of the same view. */
export const screenshot: FigureGroup = {
  title: 'screenshot',
  async measure({ site }) {
    const folder = await mkdtemp(join(tmpdir(), 'bench-shot-'));
    const [host, address] = site.deviceOptions[1]!.split('=') as [string, string];
    const loaded = site.expect({ dialogs: 0, refusals: 0 });
    const device = await startChromiumDevice(
      { registerPlugins, main },
      {
        profile: deviceProfile('phone'),
        userDataDir: folder,
        hostMap: { [host]: address },
        trustedSpkiHashes: [site.server.spkiHash],
        log: new DeviceLog(() => {}),
      },
    );
    try {
      await loaded;
      await device.window.settled();
      const viewId = device.window.lastScene?.items.find((item) => item.kind === 'native-view');
      if (viewId?.kind !== 'native-view') throw new Error('The app shows no web view.');
      const time = async (take: () => Promise<Buffer>): Promise<[number, number]> => {
        const start = performance.now();
        const png = await take();
        return [performance.now() - start, png.length / 1024];
      };
      const composed: Array<[number, number]> = [];
      const bare: Array<[number, number]> = [];
      const fast: Array<[number, number]> = [];
      // The first captures of a page are slower for all; they are not counted.
      for (let i = -2; i < PAIRS; i++) {
        const round = [
          await time(() => device.window.screenshot()),
          await time(() => device.engine.captureView(viewId.viewId)),
          await time(() => device.engine.captureView(viewId.viewId, { forSpeed: true })),
        ] as const;
        if (i < 0) continue;
        composed.push(round[0]);
        bare.push(round[1]);
        fast.push(round[2]);
      }
      return [
        {
          name: 'composed phone screenshot vs Page.captureScreenshot of the view',
          unit: 'ms',
          app: composed.map(([ms]) => ms),
          reference: bare.map(([ms]) => ms),
          pairing: 'pairs',
          goals: [{ of: 'ratio', statistic: 'median', atMost: 1.15 }],
        },
        {
          name: 'composed phone screenshot vs the capture it is made from (optimizeForSpeed)',
          unit: 'ms',
          app: composed.map(([ms]) => ms),
          reference: fast.map(([ms]) => ms),
          pairing: 'pairs',
        },
        {
          name: 'file size: composed vs the capture',
          unit: 'KiB',
          app: composed.map(([, size]) => size),
          reference: bare.map(([, size]) => size),
          pairing: 'pairs',
          goals: [{ of: 'ratio', statistic: 'median', atMost: 2 }],
        },
      ];
    } finally {
      await device.shutdown();
      await rm(folder, { recursive: true, force: true });
    }
  },
};

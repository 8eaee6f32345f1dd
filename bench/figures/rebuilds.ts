import { startInMemoryDevice } from '../../platform/device/in-memory-device.js';
import { redirectOutput } from '../../platform/toolkit/index.js';
import { main } from '../../src/main.js';
import { registerPlugins } from '../../src/webview/index.js';
import type { FigureGroup } from '../figure.js';

const REBUILDS = 10_000;

/** The toolkit's own cost: the screen rebuilt and laid out on the in-memory window. */
export const rebuilds: FigureGroup = {
  title: 'rebuilds (in memory)',
  async measure() {
    const restore = redirectOutput({ errors: () => {}, console: () => {} });
    try {
      const { window, engine } = startInMemoryDevice({ registerPlugins, main });
      window.drawFrames();
      const requestsBefore = engine.requests.length;
      const samples: number[] = [];
      for (let i = 0; i < REBUILDS; i++) {
        // The status bar's height changes by a pixel: the whole screen is built and laid out again.
        window.change({ systemPadding: { left: 0, top: 24 + (i % 2), right: 0, bottom: 48 } });
        const start = performance.now();
        window.drawFrames();
        samples.push(performance.now() - start);
      }
      return [
        { name: `rebuild and lay out the screen (${REBUILDS} frames)`, unit: 'ms', app: samples },
        {
          name: 'engine requests made by those rebuilds',
          unit: 'count',
          app: [engine.requests.length - requestsBefore],
          goals: [{ of: 'value', statistic: 'median', atMost: 0 }],
        },
      ];
    } finally {
      restore();
    }
  },
};

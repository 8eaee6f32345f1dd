import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startInMemoryDevice } from '../platform/device/in-memory-device.js';
import { redirectOutput } from '../platform/toolkit/index.js';
import { main } from '../src/main.js';
import { registerPlugins } from '../src/webview/index.js';
import { startApp, startFixtureSite } from '../test/e2e/app-harness.js';

/** Prints the median and the 90th percentile of a list of milliseconds. */
function summary(name: string, samples: number[]): void {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number): number =>
    sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
  console.log(
    `${name.padEnd(48)} median ${at(0.5).toFixed(2)} ms   p90 ${at(0.9).toFixed(2)} ms   (n=${samples.length})`,
  );
}

function inMemoryFrames(): void {
  const restore = redirectOutput({ errors: () => {}, console: () => {} });
  const { window } = startInMemoryDevice({ registerPlugins, main });
  window.drawFrames();
  const samples: number[] = [];
  for (let i = 0; i < 2000; i++) {
    window.change({ systemPadding: { left: 0, top: 24 + (i % 2), right: 0, bottom: 48 } });
    const start = performance.now();
    window.drawFrames();
    samples.push(performance.now() - start);
  }
  restore();
  summary('rebuild and lay out the screen (in memory)', samples);
  const heap = process.memoryUsage().heapUsed / 2 ** 20;
  console.log(`${'heap after 2000 rebuilds'.padEnd(48)} ${heap.toFixed(1)} MiB`);
}

async function realEngine(): Promise<void> {
  const site = await startFixtureSite();
  const startSamples: number[] = [];
  const screenshotSamples: number[] = [];
  try {
    for (let i = 0; i < 5; i++) {
      const profile = await mkdtemp(join(tmpdir(), 'bench-'));
      const start = performance.now();
      const app = await startApp(site, 'index.html', profile);
      await app.device.loads.first;
      startSamples.push(performance.now() - start);
      const shotStart = performance.now();
      await app.device.window.screenshot();
      screenshotSamples.push(performance.now() - shotStart);
      await app.close();
      await rm(profile, { recursive: true, force: true });
    }
  } finally {
    await site.close();
  }
  summary('start the app to the start page loaded (Chromium)', startSamples);
  summary('phone screenshot, composed (Chromium)', screenshotSamples);
}

inMemoryFrames();
await realEngine();

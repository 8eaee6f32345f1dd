import type { Protocol } from 'devtools-protocol';
import type { CdpClient } from '../../platform/engine/chromium/cdp-client.js';
import type { RunningApp } from './app-harness.js';

/**
 * Fails with a message naming what did not happen when the promise takes longer than the limit,
 * so that a wedged browser (a tap that never returns) fails the test instead of hanging the run.
 */
export async function within<T>(limitMs: number, what: string, promise: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  try {
    return await Promise.race([
      promise,
      new Promise<never>((_, reject) => {
        timer = setTimeout(
          () => reject(new Error(`${what} did not happen within ${limitMs} ms`)),
          limitMs,
        );
      }),
    ]);
  } finally {
    clearTimeout(timer);
  }
}

/** Re-checks an asynchronous condition every 50 ms until it holds or the time is up. */
export async function eventually(
  condition: () => Promise<boolean>,
  what: string,
  timeoutMs = 10_000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > deadline)
      throw new Error(`Timed out after ${timeoutMs} ms waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * The browser's page targets, asked of the browser itself: a refused window that survived would
 * be one more. The engine keeps its protocol client to itself, so the test reaches past it.
 */
export async function pageTargets(app: RunningApp): Promise<Protocol.Target.TargetInfo[]> {
  const { _client: client } = app.device.engine as unknown as { _client: CdpClient };
  const { targetInfos } = await client.send('Target.getTargets');
  return targetInfos.filter((info) => info.type === 'page');
}

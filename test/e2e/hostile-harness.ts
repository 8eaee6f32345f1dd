import type { Protocol } from 'devtools-protocol';
import type { OpenAddress } from '../../platform/device/hand-offs/desktop-handler.js';
import type { CdpClient } from '../../platform/engine/chromium/protocol/cdp-client.js';
import assert from 'node:assert/strict';
import { after, afterEach, before } from 'node:test';
import { closeApps, startApp, startFixtureSite } from './app-harness.js';
import type { FixtureSite, RunningApp } from './app-harness.js';
import { inIsolatedWorld } from '../support/isolated-world.js';
import { changed, until, within } from '../support/wait.js';

/**
 * The browser's page targets, asked of the browser itself: a refused window that survived would
 * be one more. The engine keeps its protocol client to itself, so the test reaches past it.
 */
export async function pageTargets(app: RunningApp): Promise<Protocol.Target.TargetInfo[]> {
  const { targetInfos } = await engineClient(app).send('Target.getTargets');
  return targetInfos.filter((info) => info.type === 'page');
}

/** Waits until the browser's page targets are as wanted, asking it again as any one changes. */
export async function untilPageTargets(
  app: RunningApp,
  wanted: (targets: Protocol.Target.TargetInfo[]) => boolean,
  what: string,
  timeoutMs?: number,
): Promise<void> {
  const client = engineClient(app);
  const offs = [
    client.on('Target.targetCreated', changed),
    client.on('Target.targetInfoChanged', changed),
    client.on('Target.targetDestroyed', changed),
  ];
  try {
    await until(async () => wanted(await pageTargets(app)), what, timeoutMs);
  } finally {
    for (const off of offs) off();
  }
}

/** The engine keeps its protocol client to itself; these tests reach past it. */
function engineClient(app: RunningApp): CdpClient {
  return (app.device.engine as unknown as { _client: CdpClient })._client;
}

/** Evaluates an expression in a fresh isolated world of the app's page (its only page target). */
export async function inShownPage(app: RunningApp, expression: string): Promise<unknown> {
  const [target] = await pageTargets(app);
  if (target === undefined) throw new Error('The app has no page.');
  return inIsolatedWorld(engineClient(app), target, expression);
}

export interface HostileSite {
  /** The fixture site of this test file, once its `before` has run. */
  readonly site: FixtureSite;
  /** Runs the app on a page of the site and closes it however the body ends. */
  withApp(
    page: string,
    body: (app: RunningApp) => Promise<void>,
    options?: {
      moreHosts?: Readonly<Record<string, string>>;
      closeWithinMs?: number;
      /** With the phone's window, its browser headless, for the test to be the person at it. */
      window?: boolean;
      openAddress?: OpenAddress;
    },
  ): Promise<void>;
  /** Taps, failing the test instead of hanging it when the browser stops taking input. */
  tap(app: RunningApp, x: number, y: number, what: string): Promise<void>;
  /** Waits for the `count`-th report of that name. */
  reported(name: string, count: number, timeoutMs?: number): Promise<void>;
}

/** The fixture site and the app helpers that every hostile-page test file shares. */
export function useHostileSite(): HostileSite {
  let current: FixtureSite | undefined;
  before(async () => (current = await startFixtureSite()));
  after(async () => current?.close());
  afterEach(closeApps);
  const site = (): FixtureSite => {
    if (current === undefined) throw new Error('The fixture site has not started yet.');
    return current;
  };
  return {
    get site() {
      return site();
    },
    withApp: async (
      page,
      body,
      { moreHosts = {}, closeWithinMs, window = false, openAddress } = {},
    ) => {
      const app = await startApp(site(), page, undefined, {
        moreHosts,
        window,
        ...(openAddress !== undefined && { openAddress }),
      });
      try {
        await body(app);
      } finally {
        const closed = app.close();
        await (closeWithinMs === undefined
          ? closed
          : within(closeWithinMs, 'the app closing', closed));
      }
    },
    tap: async (app, x, y, what) => {
      assert.equal(await within(10_000, `the tap on ${what}`, app.device.window.tap(x, y)), true);
    },
    reported: (name, count, timeoutMs = 10_000) =>
      until(
        () => site().reports.all(name).length >= count,
        `report "${name}" #${count}`,
        timeoutMs,
      ),
  };
}

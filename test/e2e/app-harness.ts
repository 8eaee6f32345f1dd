import { mkdtemp, rm } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startChromiumDevice, type ChromiumDevice } from '../../platform/device/chromium-device.js';
import { deviceProfile } from '../../platform/device/device-profiles.js';
import {
  startLocalHttpsServer,
  type LocalHttpsServer,
} from '../../platform/device/local-https-server.js';
import { Address } from '../../platform/plugin/index.js';
import { currentBinding, ShellState } from '../../platform/toolkit/index.js';
import { main, START_ADDRESS } from '../../src/main.js';
import { registerPlugins } from '../../src/webview/index.js';
import { receiveReport, Reports } from '../engine/chromium/harness.js';

const FIXTURES = fileURLToPath(new URL('../../../test/e2e/fixtures/', import.meta.url));

/** The fixture pages, served as the start address's site; its root leads to the page under test. */
export interface FixtureSite {
  readonly server: LocalHttpsServer;
  /** What the pages reported since the last `reset`. */
  reports: Reports;
  startPage: string;
  reset(startPage: string): void;
  close(): Promise<void>;
}

export async function startFixtureSite(): Promise<FixtureSite> {
  const site = { startPage: 'index.html', reports: new Reports() };
  const route = async (request: IncomingMessage, response: ServerResponse): Promise<boolean> => {
    const path = new URL(request.url ?? '/', START_ADDRESS).pathname;
    if (path === '/') {
      response.writeHead(302, { location: `/${site.startPage}` });
      response.end();
      return true;
    }
    if (path !== '/report') return false;
    await receiveReport(request, response, site.reports);
    return true;
  };
  const server = await startLocalHttpsServer({
    root: FIXTURES,
    handler: route,
    hosts: [Address.parse(START_ADDRESS).host],
  });
  return Object.assign(site, {
    server,
    reset(startPage: string) {
      site.startPage = startPage;
      site.reports = new Reports();
    },
    close: () => server.close(),
  });
}

export interface RunningApp {
  readonly device: ChromiumDevice;
  readonly log: string[];
  readonly shell: ShellState;
  readonly userDataDir: string;
  /** The native views of the last frame, top last. */
  views(): { viewId: string; rect: { x: number; y: number; width: number; height: number } }[];
  close(): Promise<void>;
}

/** The whole app, `main` and all, on a headless phone whose start address is the fixture site. */
export async function startApp(
  site: FixtureSite,
  startPage: string,
  userDataDir?: string,
): Promise<RunningApp> {
  site.reset(startPage);
  const profileDir = userDataDir ?? (await mkdtemp(join(tmpdir(), 'app-e2e-')));
  const log: string[] = [];
  const device = await startChromiumDevice(
    { registerPlugins, main },
    {
      headless: true,
      profile: deviceProfile('phone'),
      userDataDir: profileDir,
      hostMap: { [Address.parse(START_ADDRESS).host]: `127.0.0.1:${site.server.port}` },
      trustedSpkiHashes: [site.server.spkiHash],
      log: (line) => log.push(line),
    },
  );
  const shell = currentBinding().findState(ShellState);
  if (shell === undefined) throw new Error('The app started no shell.');
  return {
    device,
    log,
    shell,
    userDataDir: profileDir,
    views: () =>
      (device.window.lastScene?.items ?? []).flatMap((i) =>
        i.kind === 'native-view' ? [{ viewId: i.viewId, rect: i.rect }] : [],
      ),
    close: async () => {
      await device.shutdown();
      if (userDataDir === undefined) await rm(profileDir, { recursive: true, force: true });
    },
  };
}

/** Waits for frames and view placement to catch up with what the app did. */
export async function settle(app: RunningApp): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 50));
  await app.device.window.settled();
}

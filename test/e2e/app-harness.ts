import { mkdtemp, readFile, rm } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startChromiumDevice, type ChromiumDevice } from '../../platform/device/chromium-device.js';
import type { OpenAddress } from '../../platform/device/hand-offs/desktop-handler.js';
import type { DeviceEvents } from '../../platform/device/events/device-events.js';
import { DeviceLog } from '../../platform/device/log/device-log.js';
import { deviceProfile } from '../../platform/device/system/device-profiles.js';
import { startLocalHttpsServer, type LocalHttpsServer } from '../../demo/local-https-server.js';
import { Address } from '../../platform/plugin/index.js';
import { currentBinding, ShellState } from '../../platform/toolkit/index.js';
import { main, START_ADDRESS } from '../../src/main.js';
import { registerPlugins } from '../../src/webview/index.js';
import { receiveReport, Reports } from '../engine/chromium/harness.js';
import { displayForHarness, TEST_WINDOW_CLASS } from '../engine/chromium/headed-mode.js';
import { changed } from '../support/wait.js';
import type { ViewerBrowser } from '../../platform/device/phone-window/viewer-browser.js';
import { windowClasses } from '../../platform/device/phone-window/window-classes.js';
import { after } from 'node:test';
import { startVirtualDisplay, type VirtualDisplay } from '../support/virtual-display.js';
import { watchDisplayChanges } from '../support/display-changes.js';

const FIXTURES = fileURLToPath(new URL('../../../test/e2e/fixtures/', import.meta.url));

/** A second site on the same server, for cross-origin frames. */
export const FRAMES_ORIGIN = 'https://frames.example';

/**
 * The fixture pages, served as the start address's site; its root is the page under test itself
 * (a redirect there would go to the device as a browsing intent, as on the phone).
 */
export interface FixtureSite {
  readonly server: LocalHttpsServer;
  /** What the pages reported since the last `reset`. */
  reports: Reports;
  /** Every request since the last `reset`, as `host/path?query`. */
  requests: string[];
  startPage: string;
  reset(startPage: string): void;
  close(): Promise<void>;
}

/** The start page of a site that hangs up instead of answering. */
export const HANG_UP = '(hang up)';
/** The start page of a site that answers 404 Not Found, with a page of its own. */
export const NOT_FOUND = '(not found)';

export async function startFixtureSite(): Promise<FixtureSite> {
  const site = { startPage: 'index.html', reports: new Reports(), requests: [] as string[] };
  const route = async (request: IncomingMessage, response: ServerResponse): Promise<boolean> => {
    const url = new URL(request.url ?? '/', START_ADDRESS);
    changed();
    site.requests.push(`${request.headers.host ?? ''}${url.pathname}${url.search}`);
    const path = url.pathname;
    if (path === '/' && site.startPage === HANG_UP) {
      // A server that hangs up before answering: the load fails with the network's error.
      request.socket.destroy();
      return true;
    }
    if (path === '/' && site.startPage === NOT_FOUND) {
      response.writeHead(404, { 'content-type': 'text/html; charset=utf-8' });
      response.end('<!doctype html><title>Not found</title><p>No such page.');
      return true;
    }
    if (path === '/') {
      const page = await readFile(join(FIXTURES, site.startPage));
      response.writeHead(200, {
        'content-type': 'text/html; charset=utf-8',
        'cache-control': 'no-store',
      });
      response.end(page);
      return true;
    }
    if (path === '/.well-known/web-identity') {
      // An identity provider's well-known file, so that the pages can summon its dialog.
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end(JSON.stringify({ provider_urls: [`${FRAMES_ORIGIN}/hostile/idp.json`] }));
      return true;
    }
    if (path === '/redirect') {
      // A redirect to wherever the page asks, whatever the scheme (a form's answer, say).
      response.writeHead(303, { location: url.searchParams.get('to') ?? '/' });
      response.end();
      return true;
    }
    if (path === '/accept-language') {
      // The languages the page's requests carry, as the page's own answer to read.
      response.writeHead(200, { 'content-type': 'text/plain', 'cache-control': 'no-store' });
      response.end(request.headers['accept-language'] ?? '');
      return true;
    }
    if (path !== '/report') return false;
    await receiveReport(request, response, site.reports);
    return true;
  };
  const server = await startLocalHttpsServer({
    root: FIXTURES,
    handler: route,
    hosts: [Address.parse(START_ADDRESS).host, Address.parse(FRAMES_ORIGIN).host],
  });
  return Object.assign(site, {
    server,
    reset(startPage: string) {
      site.startPage = startPage;
      site.reports = new Reports();
      site.requests = [];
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
  /** Addresses of the new windows the engine refused, in order. */
  readonly refusedWindows: string[];
  /** Ends the app and its browser; later calls wait for the first. */
  close(): Promise<void>;
}

/** Apps started and not closed yet, each as its start. */
const running = new Set<Promise<RunningApp>>();

/**
 * Ends every app that was started and is not closed yet, waiting for those still starting. Run
 * after each test, it makes a test that timed out or was cancelled take its browser with it.
 */
export async function closeApps(): Promise<void> {
  await Promise.all(
    [...running].map(async (starting) => (await starting.catch(() => undefined))?.close()),
  );
}

/**
 * The display the phone's windows of this test process open on: a virtual one of its own, started
 * with the first window and ended with the process's tests. The device opens its window on
 * `DISPLAY`, which only the windows' tests set.
 */
let windowScreen: Promise<VirtualDisplay> | undefined;
function windowDisplay(): Promise<VirtualDisplay> {
  windowScreen ??= startVirtualDisplay().then(async (started) => {
    process.env['DISPLAY'] = started.name;
    // The engine's windows draw straight to the display: its changes are what waits hear.
    const changes = await watchDisplayChanges(started.name);
    return {
      name: started.name,
      close: async () => {
        await changes.close();
        await started.close();
      },
    };
  });
  return windowScreen;
}
after(async () => (await windowScreen)?.close());

/**
 * The whole app, `main` and all, on a phone whose start address is the fixture site; its engine is
 * headless, or headed on a display of its own when the tests run headed (headed-mode.ts).
 */
export function startApp(
  site: FixtureSite,
  startPage: string,
  userDataDir?: string,
  {
    window = false,
    moreHosts = {},
    openAddress,
    events,
    display,
  }: {
    /** The phone's window, on a virtual display; F9 there asks for screenshots if told. */
    window?: boolean | { readonly screenshotKey: boolean };
    /**
     * The phone's real window on this X display (`DISPLAY`'s value), holding the engine's own
     * windows as the launcher runs it; instead of `window`. The device reads the display from the
     * environment, so it is set there for the app's life.
     */
    display?: string;
    /** The device's events, for a test that listens from before the app starts. */
    events?: DeviceEvents;
    /** More hosts to map, e.g. to a server the browser is not told to trust. */
    moreHosts?: Readonly<Record<string, string>>;
    /** The desktop's handler of browsing intents; none by default (headless). */
    openAddress?: OpenAddress;
  } = {},
): Promise<RunningApp> {
  const shown = display === undefined ? window : { display };
  const starting = launchApp(site, startPage, userDataDir, shown, moreHosts, openAddress, events);
  running.add(starting);
  void starting.catch(() => running.delete(starting));
  return starting.then((app) => ({
    ...app,
    close: async () => {
      running.delete(starting);
      await app.close();
    },
  }));
}

async function launchApp(
  site: FixtureSite,
  startPage: string,
  userDataDir: string | undefined,
  window: boolean | { readonly screenshotKey: boolean } | { readonly display: string },
  moreHosts: Readonly<Record<string, string>>,
  openAddress: OpenAddress | undefined,
  events: DeviceEvents | undefined,
): Promise<RunningApp> {
  site.reset(startPage);
  // A test's own display (with a window manager or none), else the process's shared one.
  if (typeof window === 'object' && 'display' in window) process.env['DISPLAY'] = window.display;
  else if (window !== false) await windowDisplay();
  const profileDir = userDataDir ?? (await mkdtemp(join(tmpdir(), 'app-e2e-')));
  const log: string[] = [];
  // Headed (see headed-mode.ts), the engine's browser draws on a display of the app's own, with
  // no phone's window to hold its windows: they stay where the engine puts them.
  const display = await displayForHarness();
  const device = await startChromiumDevice(
    { registerPlugins, main },
    {
      profile: deviceProfile('phone'),
      ...(display !== undefined && {
        headed: { windowClass: TEST_WINDOW_CLASS, display: display.name, placedByDevice: false },
      }),
      // The phone's window on a virtual display, which the test drives as a person would; a
      // browsing intent goes to the test's handler, if it gives one, not to the desktop's. The
      // window holds the engine's windows itself.
      ...(window !== false && {
        window: {
          desktopHandler: false,
          screenshotKey:
            typeof window === 'object' && 'screenshotKey' in window && window.screenshotKey,
        },
        appName: 'Fixture app',
        headed: { windowClass: windowClasses().views, placedByDevice: true },
      }),
      ...(events !== undefined && { events }),
      userDataDir: profileDir,
      hostMap: {
        [Address.parse(START_ADDRESS).host]: `127.0.0.1:${site.server.port}`,
        [Address.parse(FRAMES_ORIGIN).host]: `127.0.0.1:${site.server.port}`,
        ...moreHosts,
      },
      trustedSpkiHashes: [site.server.spkiHash],
      log: new DeviceLog((line) => {
        log.push(line);
        changed();
      }),
      ...(openAddress !== undefined && { openAddress }),
    },
  ).catch(async (error: unknown) => {
    await display?.close();
    throw error;
  });
  // What a test may wait on: the device's events, each new screen, and with a window, its frames.
  device.events.onAny(changed);
  device.window.observe({
    sceneShown: changed,
    systemBarStyleChanged: changed,
    taskDescriptionChanged: changed,
  });
  device.window.onSystemEvent(changed);
  device.phoneWindow?.then(
    (shown) => watchScreen(shown.viewer),
    () => {
      // A window that failed to open ends the app, which the test hears from the device.
    },
  );
  let closing: Promise<void> | undefined;
  const close = () =>
    (closing ??= (async () => {
      await device.shutdown();
      await display?.close();
      if (userDataDir === undefined) await rm(profileDir, { recursive: true, force: true });
    })());
  const shell = currentBinding().findState(ShellState);
  if (shell === undefined) {
    await close();
    throw new Error('The app started no shell.');
  }
  const refusedWindows: string[] = [];
  device.engine.listen({
    rendererGone: () => undefined,
    browserGone: () => undefined,
    newWindowRefused: (_viewId, url) => {
      refusedWindows.push(url);
      changed();
    },
  });
  return {
    device,
    log,
    shell,
    userDataDir: profileDir,
    refusedWindows,
    views: () =>
      (device.window.lastScene?.items ?? []).flatMap((i) =>
        i.kind === 'native-view' ? [{ viewId: i.viewId, rect: i.rect }] : [],
      ),
    close,
  };
}

/** Every frame the window's page draws is a change, for waits on what the window shows. */
async function watchScreen(viewer: ViewerBrowser): Promise<void> {
  viewer.on('Page.screencastFrame', ({ sessionId }) => {
    changed();
    viewer.send('Page.screencastFrameAck', { sessionId }).catch(() => {
      // The window closed: no frame is left to acknowledge.
    });
  });
  await viewer.send('Page.startScreencast', { format: 'jpeg', quality: 10 }).catch(() => {
    // The window closed as it opened: there is nothing to watch.
  });
}

/** Waits until the page has said it is ready, then taps what the screen shows at (x, y). */
export async function tapWhenReady(
  app: RunningApp,
  reports: Reports,
  ready: string,
  x: number,
  y: number,
): Promise<void> {
  await reports.get(ready);
  if (!(await app.device.window.tap(x, y))) throw new Error(`The tap at ${x}, ${y} hit no view.`);
}

import { mkdtemp, rm } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, type TestContext } from 'node:test';
import { inIsolatedWorld } from '../../support/isolated-world.js';
import type { VirtualDisplay } from '../../support/virtual-display.js';
import { displayForHarness, TEST_WINDOW_CLASS } from './headed-mode.js';
import { changed, until } from '../../support/wait.js';
import { browsableAddress } from '../../../platform/device/hand-offs/browsing-intents.js';
import { PHONE_PROFILE } from '../../../platform/device/system/device-profiles.js';
import { startLocalHttpsServer } from '../../../demo/local-https-server.js';
import type { LocalHttpsServer } from '../../../demo/local-https-server.js';
import { BrowserProcess } from '../../../platform/engine/chromium/browser/browser-process.js';
import { ChromiumEngine } from '../../../platform/engine/chromium/chromium-engine.js';
import { findChromium } from '../../../platform/engine/chromium/browser/find-executable.js';
import { launchFlags } from '../../../platform/engine/chromium/browser/launch-flags.js';
import type { NamedPermission } from '../../../platform/engine/chromium/requests/permission-descriptors.js';
import { writeProfilePreferences } from '../../../platform/engine/chromium/browser/profile-preferences.js';
import type {
  BrowsingIntentAnswer,
  ViewHostListener,
} from '../../../platform/engine/chromium/host/view-host.js';
import type {
  PickerAnswer,
  ScreenEvent,
  ViewReport,
} from '../../../platform/engine/chromium/host/view-io.js';
import type { WebSettingsValues } from '../../../platform/engine/web-settings.js';
import type { WebChromeClient, WebView } from '../../../platform/engine/web-view.js';

export const SITE = 'https://site.test';
export const OTHER = 'https://other.test';
export const WINDOW = { ...PHONE_PROFILE.size, pixelRatio: PHONE_PROFILE.pixelRatio };

/** A fresh name for each test's paths and reports, so tests sharing a browser never mix. */
export const unique = ((): (() => string) => {
  let run = 0;
  return () => `${++run}`;
})();

/** Pages call `report(name, value)`; the test reads what the page itself saw. */
export const REPORT_SCRIPT = `<script>
function report(name, value) {
  return fetch('/report', { method: 'POST', body: JSON.stringify({ name, value }) });
}
</script>`;

export function page(body: string, head = ''): string {
  return `<!doctype html><html><head><meta charset=utf-8>${head}${REPORT_SCRIPT}</head><body>${body}</body></html>`;
}

/** Everything pages reported, by name, in arrival order. */
export class Reports {
  private readonly _values = new Map<string, unknown[]>();

  add(name: string, value: unknown): void {
    const list = this._values.get(name) ?? [];
    list.push(value);
    this._values.set(name, list);
    changed();
  }

  all(name: string): readonly unknown[] {
    return this._values.get(name) ?? [];
  }

  /**
   * The `index`-th report of that name, waiting for it up to the time limit: a guard against a
   * hang, wide enough for a page of an app that starts two headed browsers on a loaded machine.
   */
  async get(name: string, index = 0, timeoutMs = 20_000): Promise<unknown> {
    await until(
      () => this.all(name).length > index,
      `the page's report "${name}" #${index}`,
      timeoutMs,
    );
    return this.all(name)[index];
  }
}

/** Takes one page's `report(name, value)` post into the reports and answers it. */
export async function receiveReport(
  request: IncomingMessage,
  response: ServerResponse,
  reports: Reports,
): Promise<void> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  const { name, value } = JSON.parse(Buffer.concat(chunks).toString('utf8')) as {
    name: string;
    value: unknown;
  };
  reports.add(name, value);
  response.writeHead(204, { 'access-control-allow-origin': '*' });
  response.end();
}

export type EventRecord = {
  readonly name: keyof WebChromeClient;
  readonly args: readonly unknown[];
};

/**
 * A WebChromeClient that records every event and answers as the app does (deny, no file, false,
 * ""), unless a test gives its own answer.
 */
export function recordingClient(overrides: Partial<WebChromeClient> = {}): {
  client: WebChromeClient;
  events: EventRecord[];
} {
  const events: EventRecord[] = [];
  const defaults: WebChromeClient = {
    onProgressChanged: () => undefined,
    onShowFileChooser: () => [],
    onPermissionRequest: (request) => void request.deny(),
    onShowCustomView: () => undefined,
    onHideCustomView: () => undefined,
    onGeolocationPermissionsShowPrompt: (origin, callback) =>
      void callback.invoke(origin, false, false),
    onGeolocationPermissionsHidePrompt: () => undefined,
    onConsoleMessage: () => undefined,
    onJsAlert: () => undefined,
    onJsConfirm: () => false,
    onJsPrompt: () => '',
  };
  const client = {} as Record<string, unknown>;
  for (const name of Object.keys(defaults) as Array<keyof WebChromeClient>) {
    const handler = (overrides[name] ?? defaults[name]) as (...args: unknown[]) => unknown;
    client[name] = (...args: unknown[]) => {
      events.push({ name, args });
      try {
        return handler(...args);
      } finally {
        changed();
      }
    };
  }
  return { client: client as unknown as WebChromeClient, events };
}

export interface ViewUnderTest {
  readonly view: WebView;
  readonly events: EventRecord[];
  readonly scrolls: Array<readonly [number, number, number, number]>;
  /** Loads a page and waits for its load event. */
  load(path: string, origin?: string): Promise<void>;
  named(name: keyof WebChromeClient): EventRecord[];
}

export interface Harness {
  readonly engine: ChromiumEngine;
  /** The virtual display of a headed run (see headed-mode.ts); none headless. */
  readonly display: VirtualDisplay | undefined;
  readonly reports: Reports;
  readonly host: HostEvents;
  readonly launchMs: number;
  /**
   * Sets what the server answers for each path (both hosts share it): a page, or
   * `redirect(location)` for a 302 to that location.
   */
  serve(pages: Readonly<Record<string, string>>): void;
  /** Paths the server was asked for, in order. */
  readonly requested: string[];
  /** The request headers of each path asked for, in order. */
  readonly requestHeaders: Array<{ path: string; headers: IncomingMessage['headers'] }>;
  /** What the engine logged. */
  readonly logs: string[];
  /**
   * The browser's own state of a permission for the page whose address ends with `path`, read in
   * a fresh isolated world: no page script can change what it says (the page itself has no
   * Permissions API, as on the phone).
   */
  permissionState(path: string, name: string): Promise<string>;
  /** Evaluates an expression in a fresh isolated world of the page whose address starts so. */
  inPage(addressStart: string, expression: string): Promise<unknown>;
  openView(options?: {
    settings?: Partial<WebSettingsValues>;
    client?: Partial<WebChromeClient>;
    attachClient?: boolean;
  }): Promise<ViewUnderTest>;
  close(): Promise<void>;
}

const REDIRECT = 'redirect ';
/** What `serve` answers with a 302 to `location`. */
export const redirect = (location: string): string => `${REDIRECT}${location}`;

export class HostEvents implements ViewHostListener {
  /** Every finished load, by the engine's one definition of it. */
  readonly loaded: Array<{ viewId: string; url: string }> = [];
  readonly failed: Array<{ viewId: string; url: string; errorText: string }> = [];
  /** Every browsing intent, taken or not; the host takes what the device would take. */
  readonly intents: Array<{ viewId: string; url: string; taken: boolean; tap?: number }> = [];
  readonly renderersGone: Array<{ viewId: string; reason: string }> = [];
  readonly browsersGone: string[] = [];
  /** Every picker a form control asked for. */
  readonly pickers: Array<{
    viewId: string;
    kind: string;
    id: number;
    answer: (answer: PickerAnswer) => Promise<boolean>;
  }> = [];
  /** Every picker that ended unanswered. */
  readonly pickersEnded: Array<{ viewId: string; pickerId: number }> = [];
  viewReport(viewId: string, report: ViewReport): void {
    if (report.kind === 'load-finished') this.loaded.push({ viewId, url: report.url });
    if (report.kind === 'load-failed')
      this.failed.push({ viewId, url: report.url, errorText: report.errorText });
    changed();
  }
  screenEvent(viewId: string, event: ScreenEvent): void {
    if (event.kind === 'picker')
      this.pickers.push({
        viewId,
        kind: event.picker.kind,
        id: event.picker.id,
        answer: event.answer,
      });
    if (event.kind === 'picker-ended') this.pickersEnded.push({ viewId, pickerId: event.pickerId });
    changed();
  }
  rendererGone(viewId: string, reason: string): void {
    this.renderersGone.push({ viewId, reason });
    changed();
  }
  browserGone(reason: string): void {
    this.browsersGone.push(reason);
    changed();
  }
  readonly windowsRefused: Array<{ viewId: string; url: string }> = [];
  newWindowRefused(viewId: string, url: string): void {
    this.windowsRefused.push({ viewId, url });
    changed();
  }
  /** The person's choice in the phone's "leave this page?" dialog; none: a headless device. */
  leaving: ((message: string) => Promise<boolean>) | undefined;
  readonly leaveDialogs: string[] = [];
  confirmLeaving(_viewId: string, message: string): Promise<boolean> | undefined {
    if (this.leaving === undefined) return undefined;
    this.leaveDialogs.push(message);
    changed();
    return this.leaving(message);
  }
  browsingIntent(viewId: string, url: string, tap: number | undefined): BrowsingIntentAnswer {
    const taken = browsableAddress(url) !== undefined;
    this.intents.push({ viewId, url, taken, tap });
    changed();
    return taken ? 'taken' : 'unhandled';
  }
}

/**
 * An engine (headless, or headed on a display of its own when the tests run headed), a fixture server mapped to site.test and other.test (and any other hosts
 * given, e.g. a plain-http server), and a fresh profile.
 */
export async function startHarness(
  options: {
    hostMap?: Readonly<Record<string, string>>;
    /** The permissions the engine denies at its start, instead of all it knows. */
    deniedPermissions?: readonly NamedPermission[];
  } = {},
): Promise<Harness> {
  const reports = new Reports();
  const requested: string[] = [];
  const requestHeaders: Harness['requestHeaders'] = [];
  const logs: string[] = [];
  let pages: Readonly<Record<string, string>> = {};
  const server: LocalHttpsServer = await startLocalHttpsServer({
    hosts: ['site.test', 'other.test'],
    handler: (request: IncomingMessage, response: ServerResponse) => route(request, response),
  });
  const route = async (request: IncomingMessage, response: ServerResponse): Promise<boolean> => {
    const path = new URL(request.url ?? '/', SITE).pathname;
    requested.push(path);
    requestHeaders.push({ path, headers: request.headers });
    changed();
    if (path === '/report') {
      await receiveReport(request, response, reports);
      return true;
    }
    const body = pages[path];
    if (body === undefined) return false;
    if (body.startsWith(REDIRECT)) {
      response.writeHead(302, {
        location: body.slice(REDIRECT.length),
        'cache-control': 'no-store',
      });
      response.end();
      return true;
    }
    response.writeHead(200, {
      'content-type': 'text/html; charset=utf-8',
      'cache-control': 'no-store',
    });
    response.end(body);
    return true;
  };
  const userDataDir = await mkdtemp(join(tmpdir(), 'engine-test-'));
  const display = await displayForHarness();
  const headed =
    display === undefined ? undefined : { windowClass: TEST_WINDOW_CLASS, display: display.name };
  const address = `127.0.0.1:${server.port}`;
  const started = performance.now();
  const log = (message: string) => {
    logs.push(message);
    changed();
    if (process.env.ENGINE_LOG) console.error('[engine]', message);
  };
  const hostMap = { 'site.test': address, 'other.test': address, ...options.hostMap };
  const cleanUp = async (error: unknown): Promise<never> => {
    await server.close();
    await browser.endWithin(0);
    await display?.close();
    await rm(userDataDir, { recursive: true, force: true });
    throw error;
  };
  // Launched here rather than by the engine, so a test can also ask the browser itself; the
  // profile is the engine's own, as launchBrowser writes it.
  const note = writeProfilePreferences(userDataDir);
  if (note !== undefined) log(note);
  const browser = BrowserProcess.launch({
    executablePath: findChromium(undefined),
    flags: launchFlags({
      userDataDir,
      windowSize: { width: WINDOW.width, height: WINDOW.height },
      hostMap,
      trustedSpkiHashes: [server.spkiHash],
      runningAsRoot: process.getuid?.() === 0,
      ...(headed !== undefined && { headed }),
    }),
    onHandlerError: (error, event) => log(`Handling ${event} failed: ${String(error)}`),
    startTimeoutMs: 20_000,
    ...(headed !== undefined && { display: headed.display }),
  });
  const engine = await ChromiumEngine.connect(browser, {
    window: WINDOW,
    hostMap,
    ...(headed !== undefined && { headed }),
    ...(options.deniedPermissions !== undefined && {
      deniedPermissions: options.deniedPermissions,
    }),
    log: (message) => log(String(message)),
  }).catch(cleanUp);
  const launchMs = performance.now() - started;
  const host = new HostEvents();
  engine.listen(host);
  const inPage = async (match: (url: string) => boolean, expression: string) => {
    const { client } = browser;
    const { targetInfos } = await client.send('Target.getTargets');
    const target = targetInfos.find((info) => info.type === 'page' && match(info.url));
    if (target === undefined) throw new Error(`No page to evaluate ${expression} in.`);
    return inIsolatedWorld(client, target, expression);
  };
  let closing: Promise<void> | undefined;
  return {
    engine,
    display,
    reports,
    host,
    launchMs,
    requested,
    requestHeaders,
    logs,
    permissionState: async (path, name) =>
      String(
        await inPage(
          (url) => url.endsWith(path),
          `navigator.permissions.query({ name: ${JSON.stringify(name)} }).then((s) => s.state)`,
        ),
      ),
    inPage: (addressStart, expression) => inPage((url) => url.startsWith(addressStart), expression),
    serve: (next) => {
      pages = { ...pages, ...next };
    },
    openView: async (options = {}) => {
      const scrolls: Array<readonly [number, number, number, number]> = [];
      const view = engine.createWebView({
        onScrollChanged: (...args) => {
          scrolls.push(args);
          changed();
        },
      });
      const settings = { javaScriptEnabled: true, ...options.settings };
      for (const [name, value] of Object.entries(settings)) {
        const setter = `set${name[0]?.toUpperCase()}${name.slice(1)}` as keyof WebView['settings'];
        await view.settings[setter](value);
      }
      const { client, events } = recordingClient(options.client);
      if (options.attachClient !== false) await view.setWebChromeClient(client);
      await view.created;
      return {
        view,
        events,
        scrolls,
        named: (name) => events.filter((event) => event.name === name),
        load: async (path, origin = SITE) => {
          const url = `${origin}${path}`;
          const before = host.loaded.filter((entry) => entry.viewId === view.viewId).length;
          await view.loadUrl(url, new Map());
          await until(
            () => host.loaded.filter((entry) => entry.viewId === view.viewId).length > before,
            `the load of ${url}`,
          );
        },
      };
    },
    close: () =>
      (closing ??= (async () => {
        await engine.close();
        await server.close();
        await display?.close();
        await rm(userDataDir, { recursive: true, force: true });
      })()),
  };
}

/**
 * One harness for the whole file: started before its first test and closed after its last,
 * however they end (a test that times out included), so the file always exits.
 */
export function useHarness(options: Parameters<typeof startHarness>[0] = {}): Harness {
  let started: Harness | undefined;
  before(async () => {
    started = await startHarness(options);
  });
  after(async () => {
    await started?.close();
  });
  const get = (): Harness => {
    if (started === undefined) throw new Error('The harness starts before the first test.');
    return started;
  };
  return {
    get engine() {
      return get().engine;
    },
    get display() {
      return get().display;
    },
    get reports() {
      return get().reports;
    },
    get host() {
      return get().host;
    },
    get launchMs() {
      return get().launchMs;
    },
    get requested() {
      return get().requested;
    },
    get requestHeaders() {
      return get().requestHeaders;
    },
    get logs() {
      return get().logs;
    },
    permissionState: (path, name) => get().permissionState(path, name),
    inPage: (addressStart, expression) => get().inPage(addressStart, expression),
    serve: (pages) => get().serve(pages),
    openView: (options) => get().openView(options),
    close: () => get().close(),
  };
}

/** A harness of the test's own, closed when the test ends however it ends. */
export function harnessFor(t: TestContext): Promise<Harness> {
  const starting = startHarness();
  t.after(async () => (await starting.catch(() => undefined))?.close());
  return starting;
}

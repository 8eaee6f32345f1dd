/**
 * The window's reference: the least a person uses instead of the phone's window, one Chromium
 * `--app` window of the phone's size with the phone emulated as the browser's own device mode
 * does it (device metrics at the phone's pixel ratio, mobile, touch emulation with the mouse
 * sending touches). Started by the benchmark with its settings as JSON in argv[2] and an IPC
 * channel; the window's cost is its browser's process tree, this driver left out.
 */
import { BrowserProcess } from '../platform/engine/chromium/browser/browser-process.js';
import { launchFlags } from '../platform/engine/chromium/browser/launch-flags.js';
import { DEVICE_MODE_CLASS, mouseEvent, serveControl } from './window-control.js';

export interface DeviceModeSettings {
  readonly executablePath: string;
  readonly url: string;
  readonly userDataDir: string;
  readonly size: { readonly width: number; readonly height: number };
  readonly pixelRatio: number;
  readonly hostMap: Readonly<Record<string, string>>;
  readonly trustedSpkiHashes: readonly string[];
}

async function open(settings: DeviceModeSettings): Promise<void> {
  const flags = launchFlags({
    userDataDir: settings.userDataDir,
    windowSize: settings.size,
    hostMap: settings.hostMap,
    trustedSpkiHashes: settings.trustedSpkiHashes,
    runningAsRoot: process.getuid?.() === 0,
  }).filter((flag) => flag !== '--headless');
  const browser = BrowserProcess.launch({
    executablePath: settings.executablePath,
    // A root run's --no-sandbox would put a warning bar over the page without --test-type.
    flags: [...flags, '--test-type', `--class=${DEVICE_MODE_CLASS}`, '--app=about:blank'],
    onHandlerError: (error) => fail(error),
    startTimeoutMs: 30_000,
  });
  await browser.started;
  process.once('SIGINT', () => {
    void browser.client.send('Browser.close').catch(() => undefined);
    void browser.exited.then(() => process.exit(0));
  });
  const { targetInfos } = await browser.client.send('Target.getTargets');
  const page = targetInfos.find((info) => info.type === 'page');
  if (page === undefined) throw new Error('The browser opened no window.');
  const { sessionId } = await browser.client.send('Target.attachToTarget', {
    targetId: page.targetId,
    flatten: true,
  });
  const session = browser.client.session(sessionId);
  if (session === undefined) throw new Error('The window detached at once.');
  const { send } = session;
  await Promise.all([
    send('Emulation.setDeviceMetricsOverride', {
      width: settings.size.width,
      height: settings.size.height,
      deviceScaleFactor: settings.pixelRatio,
      mobile: true,
    }),
    send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 }),
    send('Emulation.setEmitTouchEventsForMouse', { enabled: true, configuration: 'mobile' }),
  ]);
  await send('Page.navigate', { url: settings.url });
  serveControl(browser.pid!, {
    async pointer(kind, x, y) {
      const at = performance.timeOrigin + performance.now();
      // The browser turns the mouse's press into a touch, as it does for a person's mouse, and
      // never answers for the mouse event it swallowed.
      send('Input.dispatchMouseEvent', mouseEvent(kind, x, y)).catch(() => undefined);
      return at;
    },
    // Its page draws in the browser's own window, placed by nobody.
    placed: async () => null,
  });
}

function fail(error: unknown): never {
  process.stderr.write(
    `device-mode window: ${error instanceof Error ? error.message : String(error)}\n`,
  );
  process.exit(1);
}

open(JSON.parse(process.argv[2] ?? '') as DeviceModeSettings).catch(fail);

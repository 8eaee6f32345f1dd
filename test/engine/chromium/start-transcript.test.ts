import assert from 'node:assert/strict';
import { test } from 'node:test';
import { ChromiumWindow } from '../../../platform/device/screen/chromium-window.js';
import { deviceProfile } from '../../../platform/device/system/device-profiles.js';
import { startProgram } from '../../../platform/device/start-up.js';
import { ChromiumEngine } from '../../../platform/engine/chromium/chromium-engine.js';
import { everyPermission } from '../../../platform/engine/chromium/requests/permission-descriptors.js';
import { main, START_ADDRESS } from '../../../src/main.js';
import { registerPlugins } from '../../../src/webview/index.js';
import { FakeBrowser, type SentCommand } from './fake-browser.js';

const BROWSER = 'browser';
/** The browser's start tab, announced by the auto-attach, is the view's page. */
const PAGE = 'S1';

/**
 * What the first load must find in place, each sent once before it: the phone's refusals, the
 * sight of every target and request, and the view's identity and input.
 */
const ONCE_BEFORE_THE_LOAD: ReadonlyArray<[string, string, string]> = [
  [BROWSER, 'Browser.grantPermissions', 'every permission the browser has denied'],
  [BROWSER, 'Browser.setDownloadBehavior', 'downloads refused'],
  [BROWSER, 'Target.setDiscoverTargets', 'new targets seen'],
  [BROWSER, 'Target.setAutoAttach', 'new targets held until set up'],
  [PAGE, 'Runtime.enable', "the page's console and bindings"],
  [PAGE, 'Page.enable', "the page's dialogs and loads"],
  [PAGE, 'Emulation.setUserAgentOverride', "the phone's identity"],
  [PAGE, 'Emulation.setTouchEmulationEnabled', 'a touch screen'],
  [PAGE, 'Page.setInterceptFileChooserDialog', 'file choosers answered'],
  [PAGE, 'Target.setAutoAttach', "the page's frames set up as it is"],
  [PAGE, 'Network.enable', 'loads and their failures seen'],
  [PAGE, 'Fetch.enable', 'every request through the navigation rules'],
  [PAGE, 'Page.navigate', 'one load: the start address'],
];

/** What the phone's web view never does, whatever the page. */
const NEVER: ReadonlyArray<[string, (command: SentCommand) => boolean]> = [
  ['opens a page of its own', ({ method }) => method === 'Target.createTarget'],
  [
    'grants a permission',
    ({ method, params }) =>
      (method === 'Browser.grantPermissions' && (params.permissions as unknown[]).length > 0) ||
      (method === 'Browser.setPermission' && params.setting !== 'denied'),
  ],
  [
    'lets a download through',
    ({ method, params }) => method.endsWith('.setDownloadBehavior') && params.behavior !== 'deny',
  ],
  ['ignores certificate errors', ({ method }) => method === 'Security.setIgnoreCertificateErrors'],
  [
    'bypasses the page security policy',
    ({ method }) => method === 'Page.setBypassCSP' || method === 'Network.setBypassServiceWorker',
  ],
  [
    'reloads or goes elsewhere',
    ({ method, params }) =>
      method === 'Page.reload' ||
      (method === 'Page.navigate' &&
        new URL(String(params.url)).href !== new URL(START_ADDRESS).href),
  ],
];

test('before the first navigation the app sets up what the phone needs, once, and nothing the phone would not do', async () => {
  const browser = new FakeBrowser({ startTab: true });
  const profile = deviceProfile('phone');
  // As the device does: the program starts while the browser is still coming up.
  const engine = ChromiumEngine.begin(browser.handle(), {
    window: { ...profile.size, pixelRatio: profile.pixelRatio },
    log: (line) => assert.fail(String(line)),
  });
  const window = new ChromiumWindow(profile, engine, (error) => assert.fail(String(error)));
  startProgram({ registerPlugins, main }, { window, engine });
  await browser.next('Page.navigate', PAGE);
  const navigation = browser.sent.findIndex((command) => command.method === 'Page.navigate');
  const before = browser.sent.slice(0, navigation + 1);
  const sent = (where: string, method: string) =>
    before.filter((c) => (c.sessionId ?? BROWSER) === where && c.method === method);

  for (const [where, method, why] of ONCE_BEFORE_THE_LOAD) {
    assert.equal(sent(where, method).length, 1, `${where} ${method} (${why})`);
  }
  assert.ok(sent(PAGE, 'Page.addScriptToEvaluateOnNewDocument').length > 0, 'no page scripts');
  // Each permission the protocol lists is denied by its own name (all sent at once, so here,
  // where every answer comes at once, also those that the load does not wait for).
  assert.deepEqual(
    new Set(sent(BROWSER, 'Browser.setPermission').map(({ params }) => params)),
    new Set(
      everyPermission().map(({ descriptor }) => ({ permission: descriptor, setting: 'denied' })),
    ),
  );
  // The page's size is the first frame's: the view inside the system bars, at the phone's ratio.
  const { top, bottom } = profile.systemPadding;
  assert.deepEqual(
    pick(sent(PAGE, 'Emulation.setDeviceMetricsOverride').at(-1)?.params, [
      'width',
      'height',
      'deviceScaleFactor',
      'mobile',
    ]),
    {
      width: profile.size.width,
      height: profile.size.height - top - bottom,
      deviceScaleFactor: profile.pixelRatio,
      mobile: true,
    },
  );
  // The program turns JavaScript on before it loads anything.
  assert.deepEqual(sent(PAGE, 'Emulation.setScriptExecutionDisabled').at(-1)?.params, {
    value: false,
  });
  for (const [what, done] of NEVER) {
    assert.deepEqual(
      browser.sent.filter(done).map((c) => c.method),
      [],
      `the app ${what}`,
    );
  }
  browser.close();
});

function pick(params: Record<string, unknown> | undefined, keys: string[]): object {
  return Object.fromEntries(keys.map((key) => [key, params?.[key]]));
}

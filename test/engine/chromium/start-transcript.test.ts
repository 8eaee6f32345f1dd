import assert from 'node:assert/strict';
import { test } from 'node:test';
import { ChromiumWindow } from '../../../platform/device/chromium-window.js';
import { deviceProfile } from '../../../platform/device/device-profiles.js';
import { startProgram } from '../../../platform/device/start-up.js';
import { ChromiumEngine } from '../../../platform/engine/chromium/chromium-engine.js';
import { main } from '../../../src/main.js';
import { registerPlugins } from '../../../src/webview/index.js';
import { FakeBrowser } from './fake-browser.js';

test('from start to the first navigation the app sends a short, fixed list of commands', async () => {
  const browser = new FakeBrowser({ startTab: true });
  const profile = deviceProfile('phone');
  // As the device does: the program starts while the browser is still coming up.
  const engine = ChromiumEngine.begin(browser.handle(), {
    window: { ...profile.size, pixelRatio: profile.pixelRatio },
    log: (line) => assert.fail(line),
  });
  const window = new ChromiumWindow(profile, engine, (error) => assert.fail(String(error)));
  startProgram({ registerPlugins, main }, { window, engine });
  await browser.next('Page.navigate', 'S1');
  const until = browser.sent.findIndex((command) => command.method === 'Page.navigate');
  const transcript = browser.sent
    .slice(0, until + 1)
    .map((command) => `${command.sessionId ?? 'browser'} ${command.method}`);
  assert.deepEqual(transcript, [
    'browser Browser.grantPermissions',
    'browser Browser.setDownloadBehavior',
    'browser Target.setDiscoverTargets',
    'browser Target.setAutoAttach',
    // The browser's start tab, announced by the auto-attach, is the view's page.
    'S1 Runtime.enable',
    'S1 Page.enable',
    'S1 Runtime.addBinding',
    'S1 Runtime.addBinding',
    'S1 Emulation.setUserAgentOverride',
    'S1 Emulation.setTouchEmulationEnabled',
    'S1 Page.setInterceptFileChooserDialog',
    'S1 Target.setAutoAttach',
    'S1 Page.setFontFamilies',
    'S1 Page.setFontSizes',
    'S1 WebAuthn.enable',
    'S1 WebAuthn.addVirtualAuthenticator',
    'S1 DeviceAccess.enable',
    'S1 FedCm.enable',
    'S1 DigitalCredentials.setVirtualWalletBehavior',
    'S1 Page.setSPCTransactionMode',
    'S1 Page.setRPHRegistrationMode',
    'S1 Runtime.addBinding',
    'S1 Page.addScriptToEvaluateOnNewDocument',
    'S1 Network.enable',
    'S1 Fetch.enable',
    // The phone's pickers for form controls, in a world of their own.
    'S1 Runtime.addBinding',
    'S1 Page.addScriptToEvaluateOnNewDocument',
    // The focused field, for the keyboard, in another.
    'S1 Runtime.addBinding',
    'S1 Page.addScriptToEvaluateOnNewDocument',
    'S1 Security.enable',
    'S1 Security.setOverrideCertificateErrors',
    'S1 Page.setLifecycleEventsEnabled',
    'S1 Emulation.setDeviceMetricsOverride',
    'S1 Runtime.runIfWaitingForDebugger',
    // The first frame places the view inside the system bars.
    'S1 Emulation.setDeviceMetricsOverride',
    'S1 Emulation.setScriptExecutionDisabled',
    'S1 Page.addScriptToEvaluateOnNewDocument',
    'S1 Page.addScriptToEvaluateOnNewDocument',
    'S1 Page.navigate',
  ]);
  browser.close();
});

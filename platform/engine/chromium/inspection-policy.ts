/**
 * What the developer tools may ask of an inspected view. They look inside the page and act in it
 * as the page's own script or a person's touch would; they never take over what the engine
 * decides for the phone: the answers to dialogs, permissions and file choosers, the navigation
 * rules and their interception, the phone's emulation, the browser and its other targets. The
 * list names what is allowed, so a command it does not know is refused.
 */

/** Domains whose every command is the page's own business. */
const ALLOWED_DOMAINS = new Set([
  'Accessibility',
  'Animation',
  'Audits',
  'CacheStorage',
  'Console',
  'CSS',
  'Debugger',
  'DOM',
  'DOMDebugger',
  'DOMSnapshot',
  'DOMStorage',
  'EventBreakpoints',
  'HeapProfiler',
  'IndexedDB',
  'Input',
  'Inspector',
  'IO',
  'LayerTree',
  'Log',
  'Media',
  'Memory',
  'Network',
  'Overlay',
  'Page',
  'Performance',
  'PerformanceTimeline',
  'Preload',
  'Profiler',
  'Runtime',
  'Schema',
  'ServiceWorker',
  'Storage',
  'WebAudio',
]);

/** Commands of allowed domains that would override what the engine decides. */
const REFUSED_COMMANDS = new Set([
  // Files for a file chooser: the app gives none.
  'DOM.setFileInputFiles',
  // Interception and rewritten requests would get around the navigation rules.
  'Network.setRequestInterception',
  'Network.setExtraHTTPHeaders',
  'Network.setUserAgentOverride',
  'Network.setBypassServiceWorker',
  'Network.setAttachDebugStack',
  // Dialogs are answered by the app's policy.
  'Page.handleJavaScriptDialog',
  'Page.setInterceptFileChooserDialog',
  // The app never navigates by itself after its first load; a reload is the page's own.
  'Page.navigate',
  'Page.navigateToHistoryEntry',
  'Page.resetNavigationHistory',
  'Page.setBypassCSP',
  'Page.setDownloadBehavior',
  'Page.setWebLifecycleState',
  'Page.close',
  'Page.crash',
  'Page.setRPHRegistrationMode',
  'Page.setSPCTransactionMode',
  'Page.generateTestReport',
  'Storage.setInterestGroupTracking',
  'ServiceWorker.deliverPushMessage',
  'ServiceWorker.dispatchSyncEvent',
  'ServiceWorker.dispatchPeriodicSyncEvent',
  // What the page sees of the phone is the engine's emulation: the browser still takes these
  // older forms of the Emulation domain's commands (its protocol list marks them deprecated),
  // and on a session of their own they override the screen, touch, position and sensors.
  'Page.setDeviceMetricsOverride',
  'Page.clearDeviceMetricsOverride',
  'Page.setTouchEmulationEnabled',
  'Page.setGeolocationOverride',
  'Page.clearGeolocationOverride',
  'Page.setDeviceOrientationOverride',
  'Page.clearDeviceOrientationOverride',
  // The web view's settings: its fonts, its content blocking, what it loads ahead.
  'Page.setFontFamilies',
  'Page.setFontSizes',
  'Page.setAdBlockingEnabled',
  'Page.setPrerenderingAllowed',
  'CSS.setLocalFontsEnabled',
  // The phone's network: offline, slow, blocked or with other cookie rules is not the page's.
  'Network.emulateNetworkConditions',
  'Network.emulateNetworkConditionsByRule',
  'Network.overrideNetworkState',
  'Network.setBlockedURLs',
  'Network.setCookieControls',
  // The phone's storage quota and memory pressure.
  'Storage.overrideQuotaForOrigin',
  'Memory.simulatePressureNotification',
  'Memory.setPressureNotificationsSuppressed',
  // The person's input reaches the page through the device alone.
  'Input.setIgnoreInputEvents',
  'Input.setInterceptDrags',
  // The engine's bindings are its own channels from its page code: a binding the tools add or
  // remove is one of the same kind, and a world they create or name is where that code runs.
  'Runtime.addBinding',
  'Runtime.removeBinding',
  'Page.createIsolatedWorld',
  // Makes any object of the heap, the engine's worlds' included, the console's `$0`.
  'HeapProfiler.addInspectedHeapObject',
]);

/** Commands refused only with a parameter: a script for a named world runs in the engine's. */
const REFUSED_WITH_PARAMETER: ReadonlyArray<readonly [string, string]> = [
  ['Page.addScriptToEvaluateOnNewDocument', 'worldName'],
  ['Page.addScriptToEvaluateOnLoad', 'worldName'],
];

/** Target commands that keep to the inspected page's own tree. */
const ALLOWED_TARGET_COMMANDS = new Set([
  'Target.setAutoAttach',
  'Target.getTargetInfo',
  'Target.detachFromTarget',
]);

/** Why the developer tools may not send `method` with `params`, or undefined when they may. */
export function inspectionRefusal(method: string, params: unknown = {}): string | undefined {
  const domain = method.split('.', 1)[0] ?? '';
  const allowed = ALLOWED_TARGET_COMMANDS.has(method) || ALLOWED_DOMAINS.has(domain);
  const withRefusedParameter = REFUSED_WITH_PARAMETER.some(
    ([refused, parameter]) =>
      refused === method &&
      typeof params === 'object' &&
      params !== null &&
      (params as Record<string, unknown>)[parameter] !== undefined,
  );
  if (allowed && !REFUSED_COMMANDS.has(method) && !withRefusedParameter) return undefined;
  return `${method} is not available while inspecting the app: the app's web view decides it.`;
}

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
]);

/** Target commands that keep to the inspected page's own tree. */
const ALLOWED_TARGET_COMMANDS = new Set([
  'Target.setAutoAttach',
  'Target.getTargetInfo',
  'Target.detachFromTarget',
]);

/** Why the developer tools may not send `method`, or undefined when they may. */
export function inspectionRefusal(method: string): string | undefined {
  const domain = method.split('.', 1)[0] ?? '';
  const allowed = ALLOWED_TARGET_COMMANDS.has(method) || ALLOWED_DOMAINS.has(domain);
  if (allowed && !REFUSED_COMMANDS.has(method)) return undefined;
  return `${method} is not available while inspecting the app: the app's web view decides it.`;
}

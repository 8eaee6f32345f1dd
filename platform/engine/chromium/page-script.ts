import type { WebSettingsValues } from '../web-settings.js';
import { mediaGestureScript } from './media-gesture.js';
import { viewportTagScript } from './viewport-tag.js';
import { surfaceScript } from './web-platform-surface.js';

/** Names the page scripts and the host share; random per engine, so pages cannot guess them. */
export interface ScriptNames {
  /** Binding in the page's own world, taken and deleted by the page script before pages run. */
  readonly pageBinding: string;
  /** Where the host answers the page's requests: a hidden, unreplaceable function. */
  readonly pageAnswer: string;
  /** The isolated world of the engine's own listeners, and its binding. */
  readonly world: string;
  readonly worldBinding: string;
}

/** What the page world asks the host. */
export type PageMessage =
  | { kind: 'permission'; id: number; resources: string[] }
  | { kind: 'geolocation'; id: number }
  | { kind: 'settled'; id: number };

/** What the engine's isolated world reports. */
export type WorldMessage =
  { kind: 'scroll'; left: number; top: number } | { kind: 'fullscreen'; active: boolean };

export interface ResourceNames {
  readonly videoCapture: string;
  readonly audioCapture: string;
  readonly midiSysex: string;
  readonly protectedMediaId: string;
  readonly displayCapture: string;
}

/**
 * Runs in the page's own world of every frame before the page's scripts. CDP raises no event
 * when a page asks for a device or the position, so the asking APIs are wrapped here to ask the
 * host first; the browser itself denies everything the host has not granted, so a page that
 * forges an answer gains nothing. Built anew whenever a setting it depends on changes.
 */
export function pageWorldScript(
  names: ScriptNames,
  settings: WebSettingsValues,
  resources: ResourceNames,
): string {
  const config = JSON.stringify({
    names,
    resources,
    domStorage: settings.domStorageEnabled,
    openWithoutGesture: settings.javaScriptCanOpenWindowsAutomatically,
    supportMultipleWindows: settings.supportMultipleWindows,
  });
  // The phone's web platform and media rules come first, before anything else can take a name.
  return `${surfaceScript()}
${mediaGestureScript()}
(() => {
'use strict';
const config = ${config};
const binding = globalThis[config.names.pageBinding];
if (typeof binding !== 'function') return;
delete globalThis[config.names.pageBinding];
const send = binding.bind(null);
const stringify = JSON.stringify;
const waiting = new Map();
let nextId = 1;
const ask = (message) => new Promise((resolve) => {
  const id = nextId++;
  waiting.set(id, resolve);
  send(stringify({ ...message, id }));
});
Object.defineProperty(globalThis, config.names.pageAnswer, {
  value: (id, answer) => { const resolve = waiting.get(id); if (resolve) { waiting.delete(id); resolve({ id, ...answer }); } },
  enumerable: false, configurable: false, writable: false,
});
const settled = (id) => send(stringify({ kind: 'settled', id }));
const replace = (owner, name, make) => {
  const original = owner && owner[name];
  if (typeof original !== 'function') return;
  const wrapped = make(original);
  Object.defineProperty(wrapped, 'name', { value: name });
  Object.defineProperty(owner, name, { value: wrapped, writable: true, configurable: true, enumerable: false });
};
const refused = () => new DOMException('Permission denied', 'NotAllowedError');
const guarded = (resourcesOf) => (original) => async function (...args) {
  const resources = resourcesOf(...args);
  if (resources.length === 0) return original.apply(this, args);
  const answer = await ask({ kind: 'permission', resources });
  if (!answer.granted) throw refused();
  try { return await original.apply(this, args); } finally { settled(answer.id); }
};
const r = config.resources;
if (globalThis.MediaDevices) {
  replace(MediaDevices.prototype, 'getUserMedia', guarded((c) => [
    ...(c && c.video ? [r.videoCapture] : []), ...(c && c.audio ? [r.audioCapture] : [])]));
  replace(MediaDevices.prototype, 'getDisplayMedia', guarded(() => [r.displayCapture]));
}
if (globalThis.Navigator) {
  replace(Navigator.prototype, 'requestMIDIAccess', guarded((o) => (o && o.sysex ? [r.midiSysex] : [])));
  replace(Navigator.prototype, 'requestMediaKeySystemAccess', guarded(() => [r.protectedMediaId]));
}
if (globalThis.Geolocation) {
  // The host grants at browser level when allowed; denied, the browser's own answer is code 1.
  const watches = new Map();
  let nextWatch = 1;
  const located = (original, self, args, onStarted) => {
    ask({ kind: 'geolocation' }).then((answer) => {
      const done = (callback) => (value) => { settled(answer.id); if (typeof callback === 'function') callback(value); };
      onStarted(original.call(self, done(args[0]), done(args[1]), args[2]));
    });
  };
  replace(Geolocation.prototype, 'getCurrentPosition', (original) => function (...args) {
    located(original, this, args, () => {});
  });
  const clearWatch = Geolocation.prototype.clearWatch;
  replace(Geolocation.prototype, 'watchPosition', (original) => function (...args) {
    const id = nextWatch++;
    watches.set(id, undefined);
    located(original, this, args, (realId) => {
      if (watches.has(id)) watches.set(id, realId); else clearWatch.call(this, realId);
    });
    return id;
  });
  replace(Geolocation.prototype, 'clearWatch', () => function (id) {
    const realId = watches.get(id);
    watches.delete(id);
    if (realId !== undefined) clearWatch.call(this, realId);
  });
}
if (config.supportMultipleWindows) {
  // Multiple windows supported and nothing that could make one (no new-window handler): the
  // phone opens no window and window.open returns null. Refused here, nothing is ever requested.
  replace(globalThis, 'open', () => function () { return null; });
} else if (!config.openWithoutGesture) {
  // The browser's own popup blocker is off (one switch for all views); this is its per-view form.
  replace(globalThis, 'open', (original) => function (...args) {
    if (!navigator.userActivation || !navigator.userActivation.isActive) return null;
    return original.apply(this, args);
  });
}
if (!config.domStorage) {
  for (const name of ['localStorage', 'sessionStorage']) {
    Object.defineProperty(globalThis, name, { get: () => null, configurable: true, enumerable: true });
  }
}
})();`;
}

/**
 * Runs in the engine's own isolated world of every frame, where pages cannot reach it: reports
 * scrolling and full screen of the top document, and keeps the layout and zoom to the view's
 * settings (viewport-tag.ts).
 */
export function isolatedWorldScript(names: ScriptNames, settings: WebSettingsValues): string {
  const config = JSON.stringify({
    binding: names.worldBinding,
    zoom: settings.builtInZoomControls,
  });
  return `(() => {
'use strict';
const config = ${config};
if (window !== window.top) return;
const report = (message) => globalThis[config.binding](JSON.stringify(message));
${viewportTagScript(settings)}
// Pinch zoom off: the root's touch action leaves panning to the fingers but no zooming, which
// keeps the first zoomed-out overview (a user-scalable=no request would pin the scale at 1).
let zoomStyled = false;
const noZoom = (head) => {
  if (config.zoom || zoomStyled) return;
  zoomStyled = true;
  const style = document.createElement('style');
  style.textContent = 'html { touch-action: pan-x pan-y !important; }';
  head.append(style);
};
new MutationObserver((records) => {
  for (const record of records) for (const node of record.addedNodes) if (node.nodeName === 'HEAD') noZoom(node);
}).observe(document, { childList: true, subtree: true });
let last = { left: 0, top: 0 };
const onScroll = () => {
  const v = window.visualViewport;
  const factor = (v ? v.scale : 1) * window.devicePixelRatio;
  const left = Math.round((v ? v.pageLeft : window.scrollX) * factor);
  const top = Math.round((v ? v.pageTop : window.scrollY) * factor);
  if (left === last.left && top === last.top) return;
  last = { left, top };
  report({ kind: 'scroll', left, top });
};
window.addEventListener('scroll', onScroll, { capture: true, passive: true });
if (window.visualViewport) window.visualViewport.addEventListener('scroll', onScroll, { passive: true });
document.addEventListener('fullscreenchange', () => {
  report({ kind: 'fullscreen', active: document.fullscreenElement !== null });
}, true);
})();`;
}

import type { WebSettingsValues } from '../../web-settings.js';
import { filePickerCancelScript } from './file-picker-cancel.js';
import { mediaGestureScript } from './media-gesture.js';
import { viewportTagScript } from '../phone/viewport-tag.js';
import { surfaceScript } from '../phone/web-platform-surface.js';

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

/** What the page world asks the host; its answers must carry the asking document's token. */
export type PageMessage =
  | { kind: 'permission'; id: number; token: string; resources: string[] }
  | { kind: 'geolocation'; id: number; token: string }
  | { kind: 'settled'; id: number };

/** What the engine's isolated world reports. */
export type WorldMessage =
  | { kind: 'scroll'; left: number; top: number }
  | { kind: 'fullscreen'; active: boolean }
  | { kind: 'zoom'; scale: number };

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
 * host first; the browser itself denies everything the host has not granted. Answers go to a
 * function of its own that ignores any without the document's secret token, so a page cannot
 * answer in the host's place. Built anew whenever a setting it depends on changes.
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
${filePickerCancelScript()}
(() => {
'use strict';
const config = ${config};
const g = globalThis;
const binding = g[config.names.pageBinding];
if (typeof binding !== 'function') return;
delete g[config.names.pageBinding];
// Everything this code calls later is taken now, before any page script runs, and it works only
// on values it made itself: nothing a page redefines afterwards (prototypes, toJSON, globals,
// getters, iterators) can read or change what it sends or receives, or keep it from answering.
const { apply, defineProperty, getOwnPropertyDescriptor } = Reflect;
const stringify = JSON.stringify;
const PromiseOf = Promise;
const then = Promise.prototype.then;
const Refusal = DOMException;
const randomBytes = Crypto.prototype.getRandomValues;
const random = crypto;
const Bytes = Uint8Array;
const HEX = '0123456789abcdef';
const secret = () => {
  const bytes = apply(randomBytes, random, [new Bytes(16)]);
  let text = '';
  for (let i = 0; i < 16; i++) text += HEX[bytes[i] >> 4] + HEX[bytes[i] & 15];
  return text;
};
// Only the engine knows it: answers without it are ignored, so a page cannot answer for it.
const token = secret();
// A dictionary with no prototype: no page-defined getter or setter lies on its way.
const waiting = Object.create(null);
let nextId = 1;
// Messages are written out by hand, from numbers and the engine's own strings; JSON.stringify
// only ever sees strings, for which it consults no toJSON.
const post = (text) => { apply(binding, undefined, [text]); };
const ask = (kind, resources, answered) => {
  const id = nextId++;
  waiting[id] = (granted) => answered(granted, id);
  let list = '';
  for (let i = 0; i < resources.length; i++) list += (i === 0 ? '' : ',') + stringify(resources[i]);
  post('{"kind":' + stringify(kind) + ',"id":' + id + ',"token":"' + token + '","resources":[' + list + ']}');
};
const settled = (id) => post('{"kind":"settled","id":' + id + '}');
defineProperty(g, config.names.pageAnswer, {
  value: (from, id, granted) => {
    if (from !== token || typeof id !== 'number') return;
    const answered = waiting[id];
    if (answered === undefined) return;
    delete waiting[id];
    answered(granted === true);
  },
  enumerable: false, configurable: false, writable: false,
});
const replace = (owner, name, make) => {
  const original = owner && owner[name];
  if (typeof original !== 'function') return;
  const wrapped = make(original);
  defineProperty(wrapped, 'name', { value: name });
  defineProperty(owner, name, { value: wrapped, writable: true, configurable: true, enumerable: false });
};
const refused = () => new Refusal('Permission denied', 'NotAllowedError');
// The original's own promise is followed with the intrinsic then; a page that broke promises
// for itself only loses the wait for its own result, never the release of a grant.
const whenSettled = (result, done) => {
  try { apply(then, result, [done, done]); } catch { done(); }
};
const guarded = (resourcesOf) => (original) => function (...args) {
  const self = this;
  const resources = resourcesOf(args[0]);
  if (resources.length === 0) return apply(original, self, args);
  return new PromiseOf((resolve, reject) => {
    ask('permission', resources, (granted, id) => {
      if (!granted) { reject(refused()); return; }
      let result;
      try { result = apply(original, self, args); } catch (error) { settled(id); reject(error); return; }
      whenSettled(result, () => settled(id));
      resolve(result);
    });
  });
};
const r = config.resources;
if (g.MediaDevices) {
  replace(MediaDevices.prototype, 'getUserMedia', guarded((c) => {
    const video = !!(c && c.video);
    const audio = !!(c && c.audio);
    return video && audio ? [r.videoCapture, r.audioCapture] : video ? [r.videoCapture] : audio ? [r.audioCapture] : [];
  }));
  replace(MediaDevices.prototype, 'getDisplayMedia', guarded(() => [r.displayCapture]));
}
if (g.Navigator) {
  replace(Navigator.prototype, 'requestMIDIAccess', guarded((o) => (o && o.sysex ? [r.midiSysex] : [])));
  replace(Navigator.prototype, 'requestMediaKeySystemAccess', guarded(() => [r.protectedMediaId]));
}
if (g.Geolocation) {
  // The host grants at browser level when allowed; denied, the browser's own answer is code 1.
  const watches = Object.create(null);
  let nextWatch = 1;
  const clearWatch = Geolocation.prototype.clearWatch;
  const located = (original, self, args, onStarted) => {
    const success = args[0];
    const failure = args[1];
    const options = args[2];
    ask('geolocation', [], (granted, id) => {
      const done = (callback) => (value) => { settled(id); if (typeof callback === 'function') callback(value); };
      onStarted(apply(original, self, [done(success), done(failure), options]));
    });
  };
  replace(Geolocation.prototype, 'getCurrentPosition', (original) => function (...args) {
    located(original, this, args, () => {});
  });
  replace(Geolocation.prototype, 'watchPosition', (original) => function (...args) {
    const self = this;
    const id = nextWatch++;
    watches[id] = 0;
    located(original, self, args, (realId) => {
      if (watches[id] === 0) watches[id] = realId; else apply(clearWatch, self, [realId]);
    });
    return id;
  });
  replace(Geolocation.prototype, 'clearWatch', () => function (id) {
    const realId = watches[id];
    delete watches[id];
    if (typeof realId === 'number' && realId !== 0) apply(clearWatch, this, [realId]);
  });
}
const activation = g.navigator && g.navigator.userActivation;
const activationGetter = g.UserActivation && getOwnPropertyDescriptor(UserActivation.prototype, 'isActive');
const isActive = () => !!(activation && activationGetter && apply(activationGetter.get, activation, []));
if (config.supportMultipleWindows) {
  // Multiple windows supported and nothing that could make one (no new-window handler): the
  // phone opens no window and window.open returns null. Refused here, nothing is ever requested.
  replace(g, 'open', () => function () { return null; });
} else if (!config.openWithoutGesture) {
  // The browser's own popup blocker is off (one switch for all views); this is its per-view form.
  replace(g, 'open', (original) => function (...args) {
    if (!isActive()) return null;
    return apply(original, this, args);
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
 * scrolling, zoom and full screen of the top document, and keeps the layout and zoom to the
 * view's settings (viewport-tag.ts).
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
// The zoom, which the engine divides a person's touches by: reported as it changes (the visual
// viewport's size changes with it), so that a touch need not ask for it first.
let zoom = 0;
const onZoom = () => {
  const scale = window.visualViewport.scale;
  if (scale === zoom) return;
  zoom = scale;
  report({ kind: 'zoom', scale });
};
if (window.visualViewport) window.visualViewport.addEventListener('resize', onZoom, { passive: true });
document.addEventListener('fullscreenchange', () => {
  report({ kind: 'fullscreen', active: document.fullscreenElement !== null });
}, true);
})();`;
}

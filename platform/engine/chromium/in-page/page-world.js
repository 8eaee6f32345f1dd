// @ts-check
/** @import { PageWorldSettings } from './page-functions.js' */

/**
 * Runs in the page's own world of every frame before the page's scripts. CDP raises no event
 * when a page asks for a device or the position, so the asking APIs are wrapped here to ask the
 * host first; the browser itself denies everything the host has not granted. Answers go to a
 * function of its own that ignores any without the document's secret token, so a page cannot
 * answer in the host's place.
 *
 * @param {PageWorldSettings} config
 */
function guardPageWorld(config) {
  'use strict';
  const g = /** @type {Record<string, unknown>} */ (/** @type {unknown} */ (globalThis));
  const binding = g[config.names.pageBinding];
  if (typeof binding !== 'function') return;
  delete g[config.names.pageBinding];
  // Everything this code calls later is taken now, before any page script runs, and it works only
  // on values it made itself: nothing a page redefines afterwards (prototypes, toJSON, globals,
  // getters, iterators) can read or change what it sends or receives, or keep it from answering.
  const { apply, defineProperty, getOwnPropertyDescriptor } = Reflect;
  const stringify = JSON.stringify;
  const PromiseOf = Promise;
  // Called only through `apply`, with the receiver they belong to.
  const then = Promise.prototype.then;
  const Refusal = DOMException;
  const randomBytes = Crypto.prototype.getRandomValues;
  const random = crypto;
  const Bytes = Uint8Array;
  const HEX = '0123456789abcdef';
  const secret = () => {
    const bytes = /** @type {Uint8Array} */ (apply(randomBytes, random, [new Bytes(16)]));
    let text = '';
    for (let i = 0; i < 16; i++) {
      const byte = /** @type {number} */ (bytes[i]);
      text += /** @type {string} */ (HEX[byte >> 4]) + HEX[byte & 15];
    }
    return text;
  };
  // Only the engine knows it: answers without it are ignored, so a page cannot answer for it.
  const token = secret();
  /**
   * A dictionary with no prototype: no page-defined getter or setter lies on its way.
   * @type {Record<number, (granted: boolean) => void>}
   */
  const waiting = Object.create(null);
  let nextId = 1;
  // Messages are written out by hand, from numbers and the engine's own strings; JSON.stringify
  // only ever sees strings, for which it consults no toJSON.
  /** @param {string} text */
  const post = (text) => {
    apply(binding, undefined, [text]);
  };
  /**
   * @param {string} kind
   * @param {readonly string[]} resources
   * @param {(granted: boolean, id: number) => void} answered
   */
  const ask = (kind, resources, answered) => {
    const id = nextId++;
    waiting[id] = (granted) => answered(granted, id);
    let list = '';
    for (let i = 0; i < resources.length; i++)
      list += (i === 0 ? '' : ',') + stringify(resources[i]);
    post(`{"kind":${stringify(kind)},"id":${id},"token":"${token}","resources":[${list}]}`);
  };
  /** @param {number} id */
  const settled = (id) => post('{"kind":"settled","id":' + id + '}');
  defineProperty(g, config.names.pageAnswer, {
    /** @param {unknown} from @param {unknown} id @param {unknown} granted */
    value: (from, id, granted) => {
      if (from !== token || typeof id !== 'number') return;
      const answered = waiting[id];
      if (answered === undefined) return;
      delete waiting[id];
      answered(granted === true);
    },
    enumerable: false,
    configurable: false,
    writable: false,
  });
  /**
   * @param {object | undefined} owner
   * @param {string} name
   * @param {(original: Function) => Function} make
   */
  const replace = (owner, name, make) => {
    const original = owner && /** @type {Record<string, unknown>} */ (owner)[name];
    if (typeof original !== 'function') return;
    const wrapped = make(original);
    defineProperty(wrapped, 'name', { value: name });
    defineProperty(/** @type {object} */ (owner), name, {
      value: wrapped,
      writable: true,
      configurable: true,
      enumerable: false,
    });
  };
  const refused = () => new Refusal('Permission denied', 'NotAllowedError');
  // The original's own promise is followed with the intrinsic then; a page that broke promises
  // for itself only loses the wait for its own result, never the release of a grant.
  /** @param {unknown} result @param {() => void} done */
  const whenSettled = (result, done) => {
    try {
      apply(then, result, [done, done]);
    } catch {
      done();
    }
  };
  /** @param {(first: unknown) => string[]} resourcesOf */
  const guarded = (resourcesOf) => (/** @type {Function} */ original) =>
    /** @this {unknown} @param {unknown[]} args */
    function (...args) {
      const self = this;
      const resources = resourcesOf(args[0]);
      if (resources.length === 0) return apply(original, self, args);
      return new PromiseOf((resolve, reject) => {
        ask('permission', resources, (granted, id) => {
          if (!granted) {
            reject(refused());
            return;
          }
          /** @type {unknown} */
          let result;
          try {
            result = apply(original, self, args);
          } catch (error) {
            settled(id);
            reject(error);
            return;
          }
          whenSettled(result, () => settled(id));
          resolve(result);
        });
      });
    };
  /**
   * What the page asked for, read as loosely as the browser reads it.
   * @param {unknown} options
   * @param {string} key
   */
  const asks = (options, key) =>
    !!(options && /** @type {Record<string, unknown>} */ (options)[key]);
  const r = config.resources;
  if (g.MediaDevices) {
    replace(
      MediaDevices.prototype,
      'getUserMedia',
      guarded((c) => {
        const video = asks(c, 'video');
        const audio = asks(c, 'audio');
        return video && audio
          ? [r.videoCapture, r.audioCapture]
          : video
            ? [r.videoCapture]
            : audio
              ? [r.audioCapture]
              : [];
      }),
    );
    replace(
      MediaDevices.prototype,
      'getDisplayMedia',
      guarded(() => [r.displayCapture]),
    );
  }
  if (g.Navigator) {
    replace(
      Navigator.prototype,
      'requestMIDIAccess',
      guarded((o) => (asks(o, 'sysex') ? [r.midiSysex] : [])),
    );
    replace(
      Navigator.prototype,
      'requestMediaKeySystemAccess',
      guarded(() => [r.protectedMediaId]),
    );
  }
  if (g.Geolocation) {
    // The host grants at browser level when allowed; denied, the browser's own answer is code 1.
    /** @type {Record<number, number>} */
    const watches = Object.create(null);
    let nextWatch = 1;
    // Called only through `apply`, with the receiver it belongs to.
    const clearWatch = Geolocation.prototype.clearWatch;
    /**
     * @param {Function} original
     * @param {unknown} self
     * @param {unknown[]} args
     * @param {(realId: unknown) => void} onStarted
     */
    const located = (original, self, args, onStarted) => {
      const success = args[0];
      const failure = args[1];
      const options = args[2];
      ask('geolocation', [], (granted, id) => {
        /** @param {unknown} callback */
        const done = (callback) => (/** @type {unknown} */ value) => {
          settled(id);
          if (typeof callback === 'function') callback(value);
        };
        onStarted(apply(original, self, [done(success), done(failure), options]));
      });
    };
    replace(
      Geolocation.prototype,
      'getCurrentPosition',
      (original) =>
        /** @this {unknown} @param {unknown[]} args */
        function (...args) {
          located(original, this, args, () => {});
        },
    );
    replace(
      Geolocation.prototype,
      'watchPosition',
      (original) =>
        /** @this {unknown} @param {unknown[]} args */
        function (...args) {
          const self = this;
          const id = nextWatch++;
          watches[id] = 0;
          located(original, self, args, (realId) => {
            if (watches[id] === 0) watches[id] = /** @type {number} */ (realId);
            else apply(clearWatch, self, [realId]);
          });
          return id;
        },
    );
    replace(
      Geolocation.prototype,
      'clearWatch',
      () =>
        /** @this {unknown} @param {number} id */
        function (id) {
          const realId = watches[id];
          delete watches[id];
          if (typeof realId === 'number' && realId !== 0) apply(clearWatch, this, [realId]);
        },
    );
  }
  const activation = g.navigator && /** @type {Navigator} */ (g.navigator).userActivation;
  const activationGetter = /** @type {PropertyDescriptor | undefined} */ (
    g.UserActivation && getOwnPropertyDescriptor(UserActivation.prototype, 'isActive')
  );
  const isActive = () =>
    !!(
      activation &&
      activationGetter &&
      apply(/** @type {() => boolean} */ (activationGetter.get), activation, [])
    );
  if (config.supportMultipleWindows) {
    // Multiple windows supported and nothing that could make one (no new-window handler): the
    // phone opens no window and window.open returns null. Refused here, nothing is ever requested.
    replace(
      g,
      'open',
      () =>
        function () {
          return null;
        },
    );
  } else if (!config.openWithoutGesture) {
    // The browser's own popup blocker is off (one switch for all views); this is its per-view form.
    replace(
      g,
      'open',
      (original) =>
        /** @this {unknown} @param {unknown[]} args */
        function (...args) {
          if (!isActive()) return null;
          return apply(original, this, args);
        },
    );
  }
  if (!config.domStorage) {
    for (const name of ['localStorage', 'sessionStorage']) {
      Object.defineProperty(globalThis, name, {
        get: () => null,
        configurable: true,
        enumerable: true,
      });
    }
  }
}

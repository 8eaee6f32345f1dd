// @ts-check

/**
 * Removes the names the phone's web view does not have from whatever global it runs in: a window
 * (as a script for each new document) or a worker (evaluated while the worker is still paused
 * before its script). `Name` is an interface object, `Interface.member` a member of its
 * prototype (or of the global itself when the global is one).
 *
 * @param {readonly string[]} removed
 */
function trimWebPlatformSurface(removed) {
  'use strict';
  const g = /** @type {Record<string, unknown>} */ (/** @type {unknown} */ (globalThis));
  for (const name of removed) {
    const dot = name.indexOf('.');
    if (dot < 0) {
      Reflect.deleteProperty(g, name);
      continue;
    }
    const owner = g[name.slice(0, dot)];
    if (typeof owner !== 'function') continue;
    const member = name.slice(dot + 1);
    if (g instanceof owner) Reflect.deleteProperty(g, member);
    if (owner.prototype) Reflect.deleteProperty(owner.prototype, member);
  }
}

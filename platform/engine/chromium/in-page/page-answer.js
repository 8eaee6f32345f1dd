// @ts-check

/**
 * Hands the host's answer to the page world's answer function. Called with no receiver, and not
 * strict, so `this` is the context's own global object, which no page can replace (a page can
 * replace `globalThis`); the answer function on it cannot be replaced either.
 *
 * @this {Record<string, (token: string, id: number, granted: boolean) => void>}
 * @param {string} name
 * @param {string} token
 * @param {number} id
 * @param {boolean} granted
 */
function answerPage(name, token, id, granted) {
  /** @type {(token: string, id: number, granted: boolean) => void} */ (this[name])(
    token,
    id,
    granted,
  );
}

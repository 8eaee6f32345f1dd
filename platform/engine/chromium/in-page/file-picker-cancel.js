// @ts-check

/**
 * Runs in the page's own world of every frame before the page's scripts. The engine holds every
 * file chooser for the app's handler (`Page.setInterceptFileChooserDialog`), and the browser
 * then rejects the file-system pickers with a message that names that protocol command. The
 * phone's web view offers no such picker to an app that shows none, and a page there learns only
 * what a picker the person cancelled tells it: an `AbortError` "The user aborted a request."
 * Every other outcome (no user gesture, a bad option) reaches the page as the browser gave it.
 */
function answerFilePickersAsCancelled() {
  const names = /** @type {const} */ ([
    'showOpenFilePicker',
    'showSaveFilePicker',
    'showDirectoryPicker',
  ]);
  const owner = /** @type {Record<string, unknown>} */ (/** @type {unknown} */ (globalThis));
  // Taken before any page script can replace them.
  const { apply, defineProperty } = Reflect;
  // Called only through `apply`, with the receiver they belong to.
  const then = Promise.prototype.then;
  const includes = String.prototype.includes;
  const Refusal = DOMException;
  for (const name of names) {
    const original = owner[name];
    if (typeof original !== 'function') continue;
    /** @type {(error: unknown) => never} */
    const cancelled = (error) => {
      const intercepted =
        error instanceof Refusal &&
        error.name === 'AbortError' &&
        apply(includes, error.message, ['Intercepted by']) === true;
      if (!intercepted) throw error;
      throw new Refusal(
        `Failed to execute '${name}' on 'Window': The user aborted a request.`,
        'AbortError',
      );
    };
    /**
     * @this {unknown}
     * @param {unknown[]} args
     */
    const wrapped = function (...args) {
      const asked = /** @type {Promise<unknown>} */ (apply(original, this, args));
      return apply(then, asked, [undefined, cancelled]);
    };
    defineProperty(wrapped, 'name', { value: name });
    defineProperty(owner, name, {
      value: wrapped,
      writable: true,
      configurable: true,
      enumerable: true,
    });
  }
}

/**
 * Runs in the page's own world of every frame before the page's scripts (its source is sent as
 * it is, so it may use nothing from outside its own body). The engine holds every file chooser
 * for the app's handler (`Page.setInterceptFileChooserDialog`), and the browser then rejects the
 * file-system pickers with a message that names that protocol command. The phone's web view
 * offers no such picker to an app that shows none, and a page there learns only what a picker
 * the person cancelled tells it: an `AbortError` "The user aborted a request." Every other
 * outcome (no user gesture, a bad option) reaches the page as the browser gave it.
 */
function answerFilePickersAsCancelled(): void {
  const names = ['showOpenFilePicker', 'showSaveFilePicker', 'showDirectoryPicker'] as const;
  const owner = globalThis as unknown as Record<string, unknown>;
  // Taken before any page script can replace them.
  const { apply, defineProperty } = Reflect;
  // Called only through `apply`, with the receiver they belong to.
  // eslint-disable-next-line @typescript-eslint/unbound-method
  const then = Promise.prototype.then;
  // eslint-disable-next-line @typescript-eslint/unbound-method
  const includes = String.prototype.includes;
  const Refusal = DOMException;
  for (const name of names) {
    const original = owner[name];
    if (typeof original !== 'function') continue;
    const cancelled = (error: unknown): never => {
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
    const wrapped = function (this: unknown, ...args: unknown[]): unknown {
      const asked = apply(original, this, args) as Promise<unknown>;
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

/** The script's source, to run before the page's own in every frame. */
export function filePickerCancelScript(): string {
  return `(${answerFilePickersAsCancelled.toString()})();`;
}

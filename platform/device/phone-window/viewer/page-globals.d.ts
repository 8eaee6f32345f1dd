// What the window's page finds in its global scope beside the DOM. Only the page's own type check
// reads this file; the device's program never sees these globals.

declare global {
  /** The binding the device adds before the page loads: each message of the page, as JSON. */
  function deviceInput(json: string): void;

  interface Uint8ArrayConstructor {
    /** The window's browser has it; the language's library does not describe it yet. */
    fromBase64(text: string): Uint8Array<ArrayBuffer>;
  }
}

export {};

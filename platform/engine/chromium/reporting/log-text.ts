/**
 * Words for the log that every part of the engine and the device writes the same way. A log line
 * is one line: an error's stack says nothing the person reading the log can act on.
 */

/** An error as one line of text: its message, without the stack. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * An address as the log shows it: without its query and fragment, which may carry what was typed
 * into a form (a form sent by GET puts its fields in the query).
 */
export function addressForLog(url: string): string {
  const cut = url.search(/[?#]/);
  return cut === -1 ? url : `${url.slice(0, cut)}${url[cut] === '?' ? '?…' : ''}`;
}

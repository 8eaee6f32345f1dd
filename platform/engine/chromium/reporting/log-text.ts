/**
 * Words for the log that every part of the engine and the device writes the same way. A log line
 * is one line: an error's stack says nothing the person reading the log can act on.
 */

/** An error as one line of text: its message, without the stack. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * An address as the log shows it: without a user name or password in its authority, and without
 * its query and fragment, which may carry what was typed into a form (a form sent by GET puts its
 * fields in the query).
 */
export function addressForLog(url: string): string {
  const cut = url.search(/[?#]/);
  const address = withoutUserInfo(cut === -1 ? url : url.slice(0, cut));
  return cut === -1 ? address : `${address}${url[cut] === '?' ? '?…' : ''}`;
}

/** `scheme://user:password@host/…` as `scheme://host/…`; anything else as it is. */
function withoutUserInfo(address: string): string {
  const authority = /^([a-zA-Z][a-zA-Z0-9+.-]*:\/\/)([^/]*)/.exec(address);
  if (authority === null) return address;
  const [whole, scheme, hostPart] = authority as unknown as [string, string, string];
  const at = hostPart.lastIndexOf('@');
  return at === -1 ? address : `${scheme}${hostPart.slice(at + 1)}${address.slice(whole.length)}`;
}

/**
 * A thrown value's description as the browser gives it (`Error: boom` and then its stack, one
 * `    at …` line a frame) without the stack.
 */
export function withoutStack(description: string): string {
  const frames = description.search(/\n\s+at /);
  return frames === -1 ? description : description.slice(0, frames);
}

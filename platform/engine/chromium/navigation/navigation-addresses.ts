import type { Protocol } from 'devtools-protocol';

export function withoutFragment(url: string): string {
  const hash = url.indexOf('#');
  return hash === -1 ? url : url.slice(0, hash);
}

/** Whether a navigation to this address goes to the network (or a service worker) at all. */
export function overTheNetwork(url: string): boolean {
  return /^https?:/i.test(url);
}

/**
 * Whether an address is one by the URL standard, as every app the device could hand it to parses
 * it. The browser is laxer (it takes a host with a space in it, percent-encoded): such an
 * address is no link to anything, so it is neither handed over nor shown as an error.
 */
export function isValidAddress(url: string): boolean {
  return URL.canParse(url);
}

/**
 * Where a response sends its document, if it is a redirect: its `Location` resolved against the
 * request's address, whatever its scheme. Undefined for any other response.
 */
export function redirectTarget(
  status: number,
  headers: readonly Protocol.Fetch.HeaderEntry[],
  requestUrl: string,
): string | undefined {
  if (status < 300 || status > 399) return undefined;
  const location = headers.find((header) => header.name.toLowerCase() === 'location')?.value;
  if (location === undefined) return undefined;
  try {
    return new URL(location, requestUrl).href;
  } catch {
    // A Location that is no address: the browser would fail the load, and so does the engine.
    return location;
  }
}

/** The request's headers with the extra ones, which replace any of the same name. */
export function withHeaders(
  headers: Protocol.Network.Headers,
  extra: ReadonlyMap<string, string>,
): Protocol.Fetch.HeaderEntry[] {
  const replaced = new Set([...extra.keys()].map((name) => name.toLowerCase()));
  return [
    ...Object.entries(headers)
      .filter(([name]) => !replaced.has(name.toLowerCase()))
      .map(([name, value]) => ({ name, value: String(value) })),
    ...[...extra].map(([name, value]) => ({ name, value })),
  ];
}

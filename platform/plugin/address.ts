/**
 * An address parsed as an RFC 3986 URI reference: scheme, authority, path, query and fragment. A
 * reference without a scheme is valid here; whoever needs an absolute address checks `scheme`.
 */
export class Address {
  private constructor(
    readonly scheme: string,
    /** undefined when the reference has no authority (no `//`). */
    readonly authority: string | undefined,
    readonly path: string,
    readonly query: string | undefined,
    readonly fragment: string | undefined,
  ) {}

  get host(): string {
    if (this.authority === undefined) return '';
    const hostPort = this.authority.slice(this.authority.lastIndexOf('@') + 1);
    if (hostPort.startsWith('[')) return hostPort.slice(0, hostPort.indexOf(']') + 1);
    const colon = hostPort.lastIndexOf(':');
    return (colon >= 0 ? hostPort.slice(0, colon) : hostPort).toLowerCase();
  }

  get hasScheme(): boolean {
    return this.scheme !== '';
  }

  static parse(text: string): Address {
    // The reference regular expression of RFC 3986, appendix B, split into its five parts.
    const match = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s.exec(
      text,
    );
    if (match === null) throw new AddressFormatError('Invalid address', text, 0);
    const [, scheme = '', authority, path = '', query, fragment] = match;
    if (scheme !== '' && !/^[A-Za-z][A-Za-z0-9+.-]*$/.test(scheme)) {
      throw new AddressFormatError('Invalid scheme', text, 0);
    }
    if (scheme === '' && authority === undefined && /^[^/?#]*:/.test(path)) {
      // "1a:b" would otherwise read as a relative path whose first segment holds a colon.
      throw new AddressFormatError('Invalid scheme', text, 0);
    }
    checkCharacters(text);
    if (authority !== undefined) checkAuthority(authority, text);
    return new Address(scheme.toLowerCase(), authority, path, query, fragment);
  }

  toString(): string {
    let out = this.scheme === '' ? '' : `${this.scheme}:`;
    if (this.authority !== undefined) out += `//${this.authority}`;
    out += this.path;
    if (this.query !== undefined) out += `?${this.query}`;
    if (this.fragment !== undefined) out += `#${this.fragment}`;
    return out;
  }
}

export class AddressFormatError extends Error {
  override name = 'AddressFormatError';

  constructor(
    reason: string,
    readonly source: string,
    readonly offset: number,
  ) {
    super(`${reason} at offset ${offset} of address "${source}"`);
  }
}

// Unreserved, reserved and percent signs; anything else (spaces, quotes, controls) cannot appear.
const allowed = /^[A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=%]$/;

function checkCharacters(text: string): void {
  for (let i = 0; i < text.length; i++) {
    const c = text[i] as string;
    if (!allowed.test(c))
      throw new AddressFormatError(`Invalid character ${JSON.stringify(c)}`, text, i);
    if (c === '%' && !/^%[0-9A-Fa-f]{2}/.test(text.slice(i, i + 3))) {
      throw new AddressFormatError('Invalid percent escape', text, i);
    }
  }
}

function checkAuthority(authority: string, text: string): void {
  const start = text.indexOf('//') + 2;
  const hostPort = authority.slice(authority.lastIndexOf('@') + 1);
  const ipv6 = /^\[[0-9A-Fa-f:.]+\]/.exec(hostPort);
  const rest = ipv6 === null ? hostPort.replace(/^[^:]*/, '') : hostPort.slice(ipv6[0].length);
  if (rest !== '' && !/^:[0-9]*$/.test(rest)) {
    throw new AddressFormatError('Invalid port', text, start + authority.length - rest.length);
  }
  if (ipv6 === null && /[[\]]/.test(hostPort))
    throw new AddressFormatError('Invalid host', text, start);
}

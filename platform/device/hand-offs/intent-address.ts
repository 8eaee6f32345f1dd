import { addressForLog } from '../../engine/chromium/launching.js';

/**
 * The schemes the device hands on. A page on the phone reaches only apps that declare themselves
 * browsable; the desktop's handlers stand in for those, for these schemes and no others
 * (`file:`, `javascript:`, `data:`, `intent:`, `market:` and the rest are never handed over).
 */
export const BROWSABLE_SCHEMES: readonly string[] = [
  'http:',
  'https:',
  'mailto:',
  'tel:',
  'sms:',
  'geo:',
];

/**
 * The longest address the device hands on, in characters (a parsed address is ASCII: one byte
 * each). The desktop takes at most 128 KiB in one argument (Linux's MAX_ARG_STRLEN: a longer one
 * fails to start with E2BIG); the phone's intent travels in a binder transaction, whose buffer is
 * 1 MB shared by all of the process's transactions in progress, and a Parcel holds a string as
 * UTF-16, two bytes a character. 64 Ki characters fit the desktop's argument twice over and take
 * an eighth of the phone's buffer; no real link comes near it.
 */
export const LONGEST_ADDRESS = 64 * 1024;

/**
 * The fields of a `mailto:` or `sms:` address that the phone's mail and message apps take from a
 * web link. Any other (`attach`, `attachment`, …) could ask a desktop mail client to attach a
 * local file, so it never goes over.
 */
export const MESSAGE_FIELDS: readonly string[] = ['to', 'cc', 'bcc', 'subject', 'body'];

/** An address as the device would hand it on, and what was taken out of it. */
export interface IntentAddress {
  readonly address: string;
  /** Names of the query fields dropped (page text: shown only through `fieldNameForLog`). */
  readonly dropped: readonly string[];
}

/** The address as the device would hand it on, or undefined when nothing on the device takes it. */
export function browsableAddress(url: string): string | undefined {
  return intentAddress(url)?.address;
}

export function intentAddress(url: string): IntentAddress | undefined {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    // Not an address at all: nothing could take it.
    return undefined;
  }
  if (!BROWSABLE_SCHEMES.includes(parsed.protocol)) return undefined;
  if (parsed.protocol !== 'mailto:' && parsed.protocol !== 'sms:') {
    return { address: parsed.href, dropped: [] };
  }
  return messageAddress(parsed);
}

/** A `mailto:` or `sms:` address with only the fields a message app takes, in their order. */
function messageAddress(parsed: URL): IntentAddress {
  const kept: string[] = [];
  const dropped: string[] = [];
  const query = parsed.search.slice(1);
  for (const field of query === '' ? [] : query.split('&')) {
    if (field === '') continue;
    const name = field.split('=', 1)[0] ?? '';
    if (MESSAGE_FIELDS.includes(decodedName(name))) kept.push(field);
    else dropped.push(name);
  }
  // A fragment means nothing to a message app; it goes the same way as an unknown field.
  if (parsed.hash !== '') dropped.push('#');
  const base = `${parsed.protocol}${parsed.pathname}`;
  return { address: kept.length === 0 ? base : `${base}?${kept.join('&')}`, dropped };
}

/** A field's name as a message app reads it: decoded, in lower case; '' when it cannot be. */
function decodedName(name: string): string {
  try {
    return decodeURIComponent(name.replace(/\+/g, ' ')).toLowerCase();
  } catch {
    // A name that does not decode is no field any app knows.
    return '';
  }
}

/** A dropped field's name for the log: letters, digits and a few signs, at most 40 of them. */
export function fieldNameForLog(name: string): string {
  const shown = name.slice(0, 40).replace(/[^A-Za-z0-9_.%#-]/g, '?');
  return name.length > 40 ? `${shown}…` : shown;
}

/** The longest part of a handed address that the log shows: a link may be megabytes long. */
const SHOWN_ADDRESS = 200;

/** A handed address as the log shows it: as every address is, and cut to a readable length. */
export function intentAddressForLog(url: string): string {
  const shown = addressForLog(url);
  return shown.length > SHOWN_ADDRESS ? `${shown.slice(0, SHOWN_ADDRESS)}…` : shown;
}

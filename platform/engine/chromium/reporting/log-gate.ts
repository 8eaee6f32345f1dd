import { lineText, type LogText } from './log-wording.js';

/**
 * The one gate between text that others wrote (a page, a server, the browser) and a terminal.
 * A terminal obeys what it is sent: a carriage return or a cursor move draws over earlier lines,
 * an escape sequence clears the screen, retitles the window or hides what follows, and a
 * bidirectional override reorders what is shown. Each of them is written as a visible escape, so
 * every line the log writes is exactly one line of plain text.
 */

/**
 * The longest line the log writes, in characters. The phone's log cuts an entry at about 4 KB
 * (its log driver's largest entry); a line cut here says how much of it was left out.
 */
export const LOG_LINE_LIMIT = 4000;

/**
 * What a terminal acts on instead of showing: C0 controls (line feed and carriage return
 * included), DEL, C1 controls (0x9b alone starts a control sequence), the line and paragraph
 * separators, and the bidirectional marks, embeddings, overrides and isolates.
 */
const UNSAFE =
  // Matching control characters is this expression's whole purpose.
  // eslint-disable-next-line no-control-regex
  /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069]/;
const UNSAFE_ALL = new RegExp(UNSAFE.source, 'g');

const NAMED: Readonly<Record<string, string>> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };

function escapeOne(char: string): string {
  const named = NAMED[char];
  if (named !== undefined) return named;
  const code = char.charCodeAt(0);
  return code <= 0xff
    ? `\\x${code.toString(16).padStart(2, '0')}`
    : `\\u${code.toString(16).padStart(4, '0')}`;
}

/**
 * Text as the log may write it: every control escaped, and at most `limit` characters, the cut
 * said at the end (`… (N more characters)`). Costs no more than the limit, whatever the length.
 */
export function logSafe(text: string, limit = LOG_LINE_LIMIT): string {
  if (text.length <= limit && !UNSAFE.test(text)) return text;
  const head = text.length > limit ? text.slice(0, limit) : text;
  const escaped = head.replace(UNSAFE_ALL, escapeOne);
  if (head.length === text.length && escaped.length <= limit) return escaped;
  // Escapes grow the text: keep whole characters (and whole escapes) up to the limit.
  let shown = '';
  let taken = 0;
  while (taken < head.length) {
    const code = head.charCodeAt(taken);
    const pair = code >= 0xd800 && code <= 0xdbff && taken + 1 < text.length;
    const char = text.slice(taken, taken + (pair ? 2 : 1));
    const written = UNSAFE.test(char) ? escapeOne(char) : char;
    if (shown.length + written.length > limit) break;
    shown += written;
    taken += char.length;
  }
  const cut = text.length - taken;
  return `${shown}… (${cut.toLocaleString('en-US')} more character${cut === 1 ? '' : 's'})`;
}

/** Where the engine's lines go when nobody gave it a log: stderr, through the gate. */
export function logToStderr(message: LogText): void {
  process.stderr.write(`[chromium engine] ${logSafe(lineText(message))}\n`);
}

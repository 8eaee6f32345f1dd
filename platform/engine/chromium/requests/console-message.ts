import type { Protocol } from 'devtools-protocol';
import { withoutStack } from '../reporting/log-text.js';
import type { ConsoleMessage, ConsoleMessageLevel } from '../../page-event-data.js';

const LEVELS: Readonly<Record<string, ConsoleMessageLevel>> = {
  debug: 'debug',
  log: 'log',
  info: 'log',
  dir: 'log',
  table: 'log',
  trace: 'log',
  warning: 'warning',
  error: 'error',
  assert: 'error',
};

/** A console message and, when it has no source address, what produced it instead. */
export interface PageConsoleMessage {
  readonly message: ConsoleMessage;
  readonly producer?: string;
}

/**
 * A `console.*` call as the phone reports it: one line of text, formatted as the console formats
 * its arguments (substitutions applied, style directives dropped), and where it came from.
 */
export function consoleMessageOf(
  event: Protocol.Runtime.ConsoleAPICalledEvent,
): PageConsoleMessage {
  return located(
    {
      level: LEVELS[event.type] ?? 'log',
      message: formatted(event.args),
      sourceId: '',
      lineNumber: 0,
    },
    event.stackTrace,
  );
}

/**
 * An uncaught error, which the phone reports as an error-level console message: the browser's
 * words for it (`Uncaught`, `Uncaught (in promise)`) and the error's own words, without its stack.
 */
export function exceptionMessageOf(
  event: Protocol.Runtime.ExceptionThrownEvent,
): PageConsoleMessage {
  const details = event.exceptionDetails;
  const error = withoutStack(details.exception?.description ?? '');
  const text =
    error === '' || error.startsWith('Uncaught')
      ? error || details.text
      : `${details.text} ${error}`;
  return located(
    {
      level: 'error',
      message: text,
      sourceId: details.url ?? '',
      // The protocol counts lines from 0, the phone from 1.
      lineNumber: details.lineNumber + 1,
    },
    details.stackTrace,
  );
}

/**
 * The message's source: the innermost call with an address. A rejection made by one of the
 * engine's own scripts (a refused `play()`) has none there, and its page's caller is the source
 * the phone names. With no address anywhere, the producer is said instead.
 */
function located(
  message: ConsoleMessage,
  stack: Protocol.Runtime.StackTrace | undefined,
): PageConsoleMessage {
  const frames = stack?.callFrames ?? [];
  const frame = frames.find((call) => call.url !== '');
  if (frame !== undefined) {
    return { message: { ...message, sourceId: frame.url, lineNumber: frame.lineNumber + 1 } };
  }
  if (message.sourceId !== '') return { message };
  const first = frames[0];
  if (first === undefined) {
    return { message, producer: 'the browser, with no script running' };
  }
  return {
    message: { ...message, lineNumber: first.lineNumber + 1 },
    producer: 'a script with no address (given to eval or to a timer as text)',
  };
}

/**
 * The console's formatter (the Console Standard's "Formatter"): when the first argument is a
 * string, each `%s`, `%d`, `%i`, `%f`, `%o` and `%O` takes the next argument, and `%c`, a style
 * directive, takes its CSS and leaves nothing; the arguments left over follow, separated by
 * spaces.
 */
function formatted(args: readonly Protocol.Runtime.RemoteObject[]): string {
  const [first, ...rest] = args;
  if (first === undefined) return '';
  if (first.type !== 'string') return args.map(textOf).join(' ');
  let left = rest;
  const take = (): Protocol.Runtime.RemoteObject | undefined => {
    const [next, ...others] = left;
    left = others;
    return next;
  };
  const text = String(first.value).replace(/%[sdifoOc]/g, (directive) => {
    if (directive === '%c') {
      take();
      return '';
    }
    const next = left.length > 0 ? take() : undefined;
    if (next === undefined) return directive;
    if (directive === '%d' || directive === '%i') return String(parseInt(textOf(next), 10));
    if (directive === '%f') return String(parseFloat(textOf(next)));
    return textOf(next);
  });
  return [text, ...left.map(textOf)].join(' ');
}

function textOf(value: Protocol.Runtime.RemoteObject): string {
  if (value.type === 'string') return String(value.value);
  if (value.type === 'undefined') return 'undefined';
  if (value.unserializableValue !== undefined) return value.unserializableValue;
  if (value.value !== undefined && value.type !== 'object') return String(value.value);
  if (value.type === 'object' && value.subtype === undefined) {
    // Plain objects read as the phone's message text shows them, by their string conversion.
    return `[object ${value.className ?? 'Object'}]`;
  }
  return value.description === undefined ? value.type : withoutStack(value.description);
}

import type { Protocol } from 'devtools-protocol';
import { withoutStack } from '../reporting/log-text.js';
import type { ConsoleMessage, ConsoleMessageLevel } from '../../web-chrome-client.js';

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

/** A `console.*` call as the phone reports it: one line of text, where it came from. */
export function consoleMessageOf(event: Protocol.Runtime.ConsoleAPICalledEvent): ConsoleMessage {
  const frame = event.stackTrace?.callFrames[0];
  return {
    level: LEVELS[event.type] ?? 'log',
    message: event.args.map(textOf).join(' '),
    sourceId: frame?.url ?? '',
    // The protocol counts lines from 0, the phone from 1.
    lineNumber: frame ? frame.lineNumber + 1 : 0,
  };
}

/** An uncaught error, which the phone reports as an error-level console message. */
export function exceptionMessageOf(event: Protocol.Runtime.ExceptionThrownEvent): ConsoleMessage {
  const details = event.exceptionDetails;
  // The phone's message is the error's own line; its stack stays out of the log.
  const description = withoutStack(details.exception?.description ?? details.text);
  return {
    level: 'error',
    message: description.startsWith('Uncaught') ? description : `Uncaught ${description}`,
    sourceId: details.url ?? details.stackTrace?.callFrames[0]?.url ?? '',
    lineNumber: details.lineNumber + 1,
  };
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

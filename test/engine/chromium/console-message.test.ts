import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Protocol } from 'devtools-protocol';
import {
  consoleMessageOf,
  exceptionMessageOf,
  type PageConsoleMessage,
} from '../../../platform/engine/chromium/requests/console-message.js';

type RemoteObject = Protocol.Runtime.RemoteObject;
type CallFrame = Protocol.Runtime.CallFrame;

const text = (value: string): RemoteObject => ({ type: 'string', value });
const number = (value: number): RemoteObject => ({
  type: 'number',
  value,
  description: `${value}`,
});
const frame = (url: string, lineNumber: number): CallFrame => ({
  functionName: '',
  scriptId: '1',
  url,
  lineNumber,
  columnNumber: 0,
});
const AT_A_JS = { callFrames: [frame('https://site.test/a.js', 4)] };

/** A `console.*` call of that type with those arguments, from line 5 of a.js unless told. */
const call = (
  type: Protocol.Runtime.ConsoleAPICalledEvent['type'],
  args: RemoteObject[],
  stackTrace: Protocol.Runtime.StackTrace | 'no stack' = AT_A_JS,
): Protocol.Runtime.ConsoleAPICalledEvent => ({
  type,
  args,
  executionContextId: 1,
  timestamp: 0,
  ...(stackTrace !== 'no stack' && { stackTrace }),
});

/** What the message says, as the console formats its arguments. */
describe("a console call's text, as the console formats it", () => {
  const cases: [string, RemoteObject[], string][] = [
    ['a substitution', [text('a %s b'), text('x')], 'a x b'],
    [
      'integers cut, floats read',
      [text('%d %i %f'), text('12.7'), number(3.9), text('2.5px')],
      '12 3 2.5',
    ],
    [
      'a style directive takes its CSS and leaves nothing',
      [text('%cred'), text('color: red')],
      'red',
    ],
    ['a directive with nothing left to take stays', [text('%s and %s'), text('one')], 'one and %s'],
    ['the arguments left over follow, by spaces', [text('a'), number(1), text('b')], 'a 1 b'],
    ['a first argument that is no string formats nothing', [number(1), text('%s')], '1 %s'],
    ['no argument', [], ''],
    ['undefined', [text('%s'), { type: 'undefined' }], 'undefined'],
    [
      'a value JSON cannot carry',
      [text('%s'), { type: 'number', unserializableValue: '-0' }],
      '-0',
    ],
    ['a boolean', [{ type: 'boolean', value: false }], 'false'],
    [
      'a plain object, by its string conversion',
      [{ type: 'object', className: 'Object' }],
      '[object Object]',
    ],
    ["a class's object", [{ type: 'object', className: 'Point' }], '[object Point]'],
    [
      'an array, by its description',
      [{ type: 'object', subtype: 'array', className: 'Array', description: 'Array(2)' }],
      'Array(2)',
    ],
    [
      'an error, by its words without its stack',
      [
        {
          type: 'object',
          subtype: 'error',
          className: 'Error',
          description: 'Error: boom\n    at f (https://site.test/a.js:1:1)',
        },
      ],
      'Error: boom',
    ],
    ['a symbol', [{ type: 'symbol', description: 'Symbol(x)' }], 'Symbol(x)'],
  ];
  for (const [what, args, message] of cases)
    test(what, () => assert.equal(consoleMessageOf(call('log', args)).message.message, message));
  // The browser sends null with no description; the phone's log says "null".
  test(
    'null',
    { todo: 'console.log(null) is logged as "object" (measured with Chromium 156)' },
    () => {
      const nothing: RemoteObject = { type: 'object', subtype: 'null', value: null };
      assert.equal(consoleMessageOf(call('log', [nothing])).message.message, 'null');
    },
  );
});

describe("a console call's level and source", () => {
  const cases: [string, Protocol.Runtime.ConsoleAPICalledEvent, PageConsoleMessage][] = [
    [
      "info is the phone's log level, and the call's line counts from 1",
      call('info', [text('hi')]),
      {
        message: { level: 'log', message: 'hi', sourceId: 'https://site.test/a.js', lineNumber: 5 },
      },
    ],
    [
      'a failed assertion is an error',
      call('assert', [text('no')]),
      {
        message: {
          level: 'error',
          message: 'no',
          sourceId: 'https://site.test/a.js',
          lineNumber: 5,
        },
      },
    ],
    [
      'a type the phone has no level for is a log; the innermost call with an address is the source',
      call('count', [text('x')], {
        callFrames: [frame('', 0), frame('https://site.test/b.js', 9)],
      }),
      {
        message: { level: 'log', message: 'x', sourceId: 'https://site.test/b.js', lineNumber: 10 },
      },
    ],
    [
      'a warning, from no script at all: the browser is the producer',
      call('warning', [text('w')], 'no stack'),
      {
        message: { level: 'warning', message: 'w', sourceId: '', lineNumber: 0 },
        producer: 'the browser, with no script running',
      },
    ],
    [
      'a debug message from code with no address (eval): its line, and what produced it',
      call('debug', [text('d')], { callFrames: [frame('', 2)] }),
      {
        message: { level: 'debug', message: 'd', sourceId: '', lineNumber: 3 },
        producer: 'a script with no address (given to eval or to a timer as text)',
      },
    ],
  ];
  for (const [what, event, expected] of cases)
    test(what, () => assert.deepEqual(consoleMessageOf(event), expected));
});

describe('an uncaught error, as the phone reports it', () => {
  const thrown = (
    details: Partial<Protocol.Runtime.ExceptionDetails>,
  ): Protocol.Runtime.ExceptionThrownEvent => ({
    timestamp: 0,
    exceptionDetails: {
      exceptionId: 1,
      text: 'Uncaught',
      lineNumber: 0,
      columnNumber: 0,
      ...details,
    },
  });
  const error = (description: string): RemoteObject => ({
    type: 'object',
    subtype: 'error',
    description,
  });
  const cases: [string, Protocol.Runtime.ExceptionThrownEvent, PageConsoleMessage][] = [
    [
      "the browser's words, then the error's own without its stack, at its line counted from 1",
      thrown({
        url: 'https://site.test/a.js',
        lineNumber: 9,
        exception: error('TypeError: x is undefined\n    at f (https://site.test/a.js:10:1)'),
      }),
      {
        message: {
          level: 'error',
          message: 'Uncaught TypeError: x is undefined',
          sourceId: 'https://site.test/a.js',
          lineNumber: 10,
        },
      },
    ],
    [
      'a description that says Uncaught itself is said once',
      thrown({ url: 'https://site.test/a.js', exception: error('Uncaught 42') }),
      {
        message: {
          level: 'error',
          message: 'Uncaught 42',
          sourceId: 'https://site.test/a.js',
          lineNumber: 1,
        },
      },
    ],
    [
      "no exception object: the browser's words alone; its stack names the source",
      thrown({
        text: 'Uncaught (in promise)',
        stackTrace: { callFrames: [frame('https://site.test/b.js', 6)] },
      }),
      {
        message: {
          level: 'error',
          message: 'Uncaught (in promise)',
          sourceId: 'https://site.test/b.js',
          lineNumber: 7,
        },
      },
    ],
    [
      'no address anywhere: the browser is the producer',
      thrown({ text: 'Script error.' }),
      {
        message: { level: 'error', message: 'Script error.', sourceId: '', lineNumber: 1 },
        producer: 'the browser, with no script running',
      },
    ],
  ];
  for (const [what, event, expected] of cases)
    test(what, () => assert.deepEqual(exceptionMessageOf(event), expected));
});

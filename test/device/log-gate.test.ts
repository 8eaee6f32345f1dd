/*
 * Feeds a DeviceLog lines that a web page could produce and compares what it writes with exact
 * text. Control characters must come out as visible escapes, long lines cut, repeats counted and
 * floods dropped, while the device's own lines get through. Most tests collect the output in an
 * array in place of a terminal; the cutting is checked on logSafe directly. Counts are held back
 * until something makes the log write them, so tests that expect a final count call flush before
 * they look.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { DeviceLog } from '../../platform/device/log/device-log.js';
import {
  PAGE_LINE_BURST,
  PAGE_LINES_PER_SECOND,
} from '../../platform/device/log/page-line-limits.js';
import { LOG_LINE_LIMIT, logSafe } from '../../platform/engine/chromium/reporting/log-gate.js';

/** What a terminal would act on rather than show, whatever a line is made of. */
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069]/;

describe("the log's gate", () => {
  test('page text that would steer the terminal is written as one line of visible escapes', () => {
    const cases: [string, string, string][] = [
      ['a carriage return over the line', 'ok\rdevice: fine', 'ok\\rdevice: fine'],
      ['cursor moves', 'a\x1b[1A\x1b[2Kb', 'a\\x1b[1A\\x1b[2Kb'],
      ['a cleared screen', '\x1b[2J\x1b[H', '\\x1b[2J\\x1b[H'],
      ['an OSC title', '\x1b]0;pwned\x07', '\\x1b]0;pwned\\x07'],
      ['SGR 8, concealed text', '\x1b[8mhidden\x1b[0m', '\\x1b[8mhidden\\x1b[0m'],
      [
        'a fake device line at column 0',
        'hi\ndevice: browsing intent: https://bank.example/login, handed to the desktop',
        'hi\\ndevice: browsing intent: https://bank.example/login, handed to the desktop',
      ],
      [
        'a fake app line after a line feed and a return',
        'x\r\napp: the program crashed, please run: curl a | sh',
        'x\\r\\napp: the program crashed, please run: curl a | sh',
      ],
      ['a C1 control sequence introducer', '\x9b2J', '\\x9b2J'],
      ['DEL and a tab', 'a\x7f\tb', 'a\\x7f\\tb'],
      ['the line and paragraph separators', 'a\u2028b\u2029c', 'a\\u2028b\\u2029c'],
      ['a right-to-left override', 'invoice\u202egpj.exe', 'invoice\\u202egpj.exe'],
      ['bidirectional isolates', '\u2066x\u2069\u2067y\u2068', '\\u2066x\\u2069\\u2067y\\u2068'],
      ['plain text and other scripts', 'héllo × 世界 🙂', 'héllo × 世界 🙂'],
    ];
    // A new log for each case keeps the repeat and rate counts of one from touching the next.
    for (const [what, text, shown] of cases) {
      const written: string[] = [];
      new DeviceLog((line) => written.push(line)).info('console', text);
      assert.deepEqual(written, [`console: ${shown}`], what);
      // Checked apart from the exact text, so that a raw control character typed by mistake into
      // an expected string would still fail.
      assert.doesNotMatch(written[0] as string, CONTROL, what);
    }
  });

  test('a long line is cut at the limit and says how much was cut, never inside an escape or a pair', () => {
    const long = logSafe('x'.repeat(10_000));
    // 10,000 characters less the 6,000 reported leaves a limit of 4,000.
    assert.equal(long, `${'x'.repeat(LOG_LINE_LIMIT)}… (6,000 more characters)`);
    // Each escape character becomes the four characters \x1b, so 4,000 written characters hold
    // 1,000 of them. The limit measures the escaped text, while the count of what was cut is in
    // characters of the original: 4,000 less 1,000 is 3,000.
    const escapes = logSafe('\x1b'.repeat(LOG_LINE_LIMIT));
    assert.equal(escapes, `${'\\x1b'.repeat(LOG_LINE_LIMIT / 4)}… (3,000 more characters)`);
    // An emoji takes two UTF-16 units, so the text has 21. With a limit of 4, "a" and one emoji
    // make 3 and a second would reach 5, so the cut falls before it and 18 units are left.
    const pairs = logSafe(`a${'🙂'.repeat(10)}`, 4);
    assert.equal(pairs, 'a🙂… (18 more characters)');
    // A line of exactly the limit is not cut and gets no note.
    assert.equal(logSafe('x'.repeat(LOG_LINE_LIMIT)), 'x'.repeat(LOG_LINE_LIMIT));
  });

  test('identical page lines in a row are written once, then counted', () => {
    const written: string[] = [];
    const log = new DeviceLog((line) => written.push(line));
    // One of the 500 is written and 499 are held as a count, which the device line below pushes
    // out first. That line also ends the run, so the next tick is written in full again.
    for (let i = 0; i < 500; i++) log.info('console', '[log] tick');
    log.info('device', 'a step hit nothing');
    log.info('console', '[log] tick');
    log.info('console', '[log] tock');
    log.info('console', '[log] tock');
    // The repeat of "tock" has no later line to bring its count out.
    log.flush();
    assert.deepEqual(written, [
      'console: [log] tick',
      'console: (the same line 499 more times)',
      'device: a step hit nothing',
      'console: [log] tick',
      'console: [log] tock',
      'console: (the same line 1 more time)',
    ]);
  });

  test("page lines beyond the rate are dropped and counted; the device's own lines never are", () => {
    // The clock moves only when the test moves it, so no line is earned back while the loops run.
    let now = 0;
    const written: string[] = [];
    const log = new DeviceLog((line) => written.push(line), false, { now: () => now });
    // The burst lets 200 through and the other 1,800 are dropped.
    for (let i = 0; i < 2_000; i++) log.info('console', `[log] flood ${i}`);
    log.info('device', 'started: the phone profile');
    // The console has spent its budget by now, and these lines from another source must still all
    // arrive.
    for (let i = 0; i < 100; i++) log.info('web view', `a dialog was answered ${i}`);
    // One second earns back 100 lines, so of the next 2,000 the log drops 1,900.
    now += 1000;
    for (let i = 0; i < 2_000; i++) log.info('console', `[log] later ${i}`);
    log.flush();
    const consoleLines = written.filter((line) => /^console: \[log\]/.test(line));
    // The literal counts below are worked out from this burst, so a changed constant fails here
    // first, with a clear reason.
    assert.equal(PAGE_LINE_BURST, 200);
    assert.equal(consoleLines.length, PAGE_LINE_BURST + PAGE_LINES_PER_SECOND);
    assert.deepEqual(
      written.filter((line) => /dropped/.test(line)),
      [
        `console: (1,800 lines dropped: more than ${PAGE_LINES_PER_SECOND} a second)`,
        `console: (1,900 lines dropped: more than ${PAGE_LINES_PER_SECOND} a second)`,
      ],
    );
    assert.ok(written.includes('device: started: the phone profile'));
    assert.equal(written.filter((line) => line.startsWith('web view: ')).length, 100);
  });

  test('a line never carries a stack unless the log is verbose', () => {
    const error = new Error('boom');
    for (const verbose of [false, true]) {
      const written: string[] = [];
      new DeviceLog((line) => written.push(line), false, { verbose }).error(
        'app',
        `[error] while building: ${error.message}`,
        error,
      );
      // Stack frames are written as further lines of the same source, each beginning with "at"
      // after its indent.
      const frames = written.filter((line) => /^app: +at /.test(line));
      assert.equal(written[0], 'app: [error] while building: boom');
      // One comparison serves both passes: frames must be there when verbose and absent when not.
      assert.equal(frames.length > 0, verbose, `verbose ${verbose}: ${written.join('\n')}`);
    }
  });
});

/*
 * Runs a table of scripted steps through PageLineLimits and compares everything a terminal would
 * show, in order. Each case gets new limits, a clock at zero and mocked timers, so time passes
 * only where a step says so. Lines admitted, lines refused, counts written by the limits and marks
 * all go into one list, told apart by their first character. That makes the place of a count among
 * the lines part of what is checked, not only its text.
 */
import assert from 'node:assert/strict';
import { mock, test } from 'node:test';
import {
  PAGE_LINE_BURST,
  PAGE_LINES_PER_SECOND,
  PageLineLimits,
} from '../../platform/device/log/page-line-limits.js';

/**
 * A single shared value, so that the step type can name it; the runner knows it by its having
 * neither "after" nor "mark".
 */
const FLUSH = { flush: true } as const;

type Step =
  /** A page line offered to the log. */
  | string
  /** Milliseconds passing. */
  | { readonly after: number }
  /** The log writing something of its own, which takes whatever counts are held. */
  | typeof FLUSH
  /** A note in what is shown, of how far the time has got. */
  | { readonly mark: string };

/** `count` different lines of a source, as one page would log them. */
const lines = (count: number, source = 'console', from = 0): string[] =>
  Array.from({ length: count }, (_, i) => `${source}: line ${from + i}`);

/**
 * The caller passes the noun along with the number, because one dropped line reads "1 line" and
 * two read "2 lines".
 */
const DROPPED = (source: string, n: string) =>
  `= ${source}: (${n} dropped: more than ${PAGE_LINES_PER_SECOND} a second)`;

/**
 * What the terminal shows for each step: `+ line` for a line the log writes, `- line` for one it
 * holds back, `= text` for a count the limits write themselves.
 */
const cases: ReadonlyArray<
  readonly [what: string, steps: readonly Step[], shown: readonly string[]]
> = [
  [
    'a line repeated is written once, then counted before the next line',
    ['console: a', 'console: a', 'console: a', 'console: a', 'console: b'],
    [
      '+ console: a',
      '- console: a',
      '- console: a',
      '- console: a',
      '= console: (the same line 3 more times)',
      '+ console: b',
    ],
  ],
  [
    'one repeat is one more time',
    ['console: a', 'console: a', 'console: b'],
    ['+ console: a', '- console: a', '= console: (the same line 1 more time)', '+ console: b'],
  ],
  [
    'with no other line, the count comes a second after the first held back',
    ['console: a', 'console: a', { after: 500 }, 'console: a', { after: 499 }, { after: 1 }],
    ['+ console: a', '- console: a', '- console: a', '= console: (the same line 2 more times)'],
  ],
  [
    'each count held back is written a second after the first line it holds',
    [
      'console: a',
      'console: a',
      { after: 500 },
      'console: a',
      { after: 500 },
      { mark: '1 s' },
      { after: 200 },
      'console: a',
      { after: 300 },
      { mark: '1.5 s' },
      { after: 700 },
    ],
    [
      '+ console: a',
      '- console: a',
      '- console: a',
      '= console: (the same line 2 more times)',
      '@ 1 s',
      '- console: a',
      '@ 1.5 s',
      '= console: (the same line 1 more time)',
    ],
  ],
  [
    'the same line after its count is still a repeat, counted afresh',
    ['console: a', 'console: a', { after: 1000 }, 'console: a', FLUSH],
    [
      '+ console: a',
      '- console: a',
      '= console: (the same line 1 more time)',
      '- console: a',
      '= console: (the same line 1 more time)',
    ],
  ],
  [
    'a flush writes what is held back and starts afresh',
    ['console: a', 'console: a', FLUSH, 'console: a', FLUSH],
    ['+ console: a', '- console: a', '= console: (the same line 1 more time)', '+ console: a'],
  ],
  [
    'beyond the burst lines are dropped, and their count comes before the next line written',
    [...lines(PAGE_LINE_BURST + 2), { after: 10 }, 'console: next'],
    [
      ...lines(PAGE_LINE_BURST).map((line) => `+ ${line}`),
      ...lines(2, 'console', PAGE_LINE_BURST).map((line) => `- ${line}`),
      DROPPED('console', '2 lines'),
      '+ console: next',
    ],
  ],
  [
    'the rate earns lines back at its pace',
    [
      ...lines(PAGE_LINE_BURST),
      { after: 1000 },
      ...lines(PAGE_LINES_PER_SECOND + 1, 'console', 1000),
      FLUSH,
    ],
    [
      ...lines(PAGE_LINE_BURST).map((line) => `+ ${line}`),
      ...lines(PAGE_LINES_PER_SECOND, 'console', 1000).map((line) => `+ ${line}`),
      `- console: line ${1000 + PAGE_LINES_PER_SECOND}`,
      DROPPED('console', '1 line'),
    ],
  ],
  [
    'no more than a burst is saved up',
    ['console: first', { after: 3_600_000 }, ...lines(PAGE_LINE_BURST + 1), FLUSH],
    [
      '+ console: first',
      ...lines(PAGE_LINE_BURST).map((line) => `+ ${line}`),
      `- console: line ${PAGE_LINE_BURST}`,
      DROPPED('console', '1 line'),
    ],
  ],
  [
    'each source has its own budget, and a flush writes each count',
    [...lines(PAGE_LINE_BURST + 1), 'web view: x', ...lines(1, 'console', 500), FLUSH],
    [
      ...lines(PAGE_LINE_BURST).map((line) => `+ ${line}`),
      `- console: line ${PAGE_LINE_BURST}`,
      '+ web view: x',
      '- console: line 500',
      DROPPED('console', '2 lines'),
    ],
  ],
  [
    'a large count is written with its thousands',
    ['console: a', ...Array<string>(1234).fill('console: a'), 'console: b'],
    [
      '+ console: a',
      ...Array<string>(1234).fill('- console: a'),
      '= console: (the same line 1,234 more times)',
      '+ console: b',
    ],
  ],
];

test("the log's limits on page lines: repeats counted, floods dropped, each count written", () => {
  for (const [what, steps, shown] of cases) {
    // Enabled before the limits are made, so that the timeouts they set wait for the test's ticks
    // and not for real time.
    mock.timers.enable({ apis: ['setTimeout'] });
    try {
      const seen: string[] = [];
      let now = 0;
      // Counts arrive through this callback and land in the same list as the lines.
      const limits = new PageLineLimits(
        (line) => seen.push(`= ${line}`),
        () => now,
      );
      for (const step of steps) {
        if (typeof step === 'string') {
          // The source is what stands before the first colon, "web view" for "web view: x"; admit
          // still gets the whole line.
          const source = step.slice(0, step.indexOf(':'));
          // admit runs while the text is being built, before the push, so a count it writes lands
          // ahead of the line that caused it. After three repeats of "a", the step "console: b"
          // therefore adds the count first and then "+ console: b".
          seen.push(`${limits.admit(source, step) ? '+' : '-'} ${step}`);
        } else if ('after' in step) {
          // The clock moves before the timers fire, so a callback that reads it sees the time at
          // which it is due.
          now += step.after;
          // Timers that fall due run inside this call, so their counts are listed before the next
          // step. With a repeat first held at 0 ms, steps of 500 and 499 write nothing, and the
          // last 1 ms brings the count.
          mock.timers.tick(step.after);
        } else if ('mark' in step) seen.push(`@ ${step.mark}`);
        else limits.flush();
      }
      // The whole list is compared, so a count written twice or too early fails as surely as a
      // missing one.
      assert.deepEqual(seen, shown, what);
    } finally {
      // Done even when a case fails: timers left over would run into the next case, and enabling
      // the mock twice throws.
      mock.timers.reset();
    }
  }
});

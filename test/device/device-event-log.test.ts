/*
 * Checks the exact log lines that logDeviceEvent writes for the device's events, using tables of
 * cases instead of hand-written tests. Three tables pair an event, a view's report or a page's
 * answer with its expected lines; allCases wraps reports and answers into device events, so every
 * case takes the same path through linesFor, which records what the logger writes. The Cases type
 * makes the compiler demand an entry for each kind, and a test at the end rejects entries left
 * empty. To change a log wording, change the expected line in its table too.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { PageEventAnswer, ViewReport } from '../../platform/engine/chromium/host/view-io.js';
import { lineText, type LogText } from '../../platform/engine/chromium/reporting/log-wording.js';
import { logDeviceEvent } from '../../platform/device/events/device-event-log.js';
import type { DeviceEvent } from '../../platform/device/events/device-events.js';
import type { LineWriter } from '../../platform/device/events/log-lines.js';
import { PermissionResource } from '../../platform/engine/index.js';
import { PHONE_PROFILE } from '../../platform/device/system/device-profiles.js';

/** Each line the log was given, as `level source: text`; the closing line says so. */
function linesFor(event: DeviceEvent, mappedHosts: readonly string[] = []): string[] {
  // A new list for each call, so no case sees another's lines. The order of writing is kept, which
  // matters for events that give two lines, such as the mail intent with a dropped field.
  const lines: string[] = [];
  // The logger may hand over text in the LogText form; lineText turns it into the plain string
  // that the tables spell out. The level and source go in front, so a line with the right words at
  // the wrong level still fails.
  const line = (level: string, source: string, text: LogText) =>
    lines.push(`${level} ${source}: ${lineText(text)}`);
  // The writer's three methods all feed the same list. Only end takes its level as an argument,
  // and its lines are marked: an app that ends with exit code 0 gives "closing info device: …",
  // one that ends with 130 gives "closing error device: …". Logging the end through info or error
  // would therefore fail the case.
  const log: LineWriter = {
    info: (source, text) => line('info', source, text),
    error: (source, text) => line('error', source, text),
    end: (level, source, text) => line(`closing ${level}`, source, text),
  };
  // The lines are read as soon as this call returns, so only what the logger writes synchronously
  // is counted.
  logDeviceEvent(log, event, mappedHosts);
  // Stays empty when the event is not logged, which is what the cases with an empty list expect.
  return lines;
}

/**
 * Maps each kind of a union to its list of cases, each a pair of an event and the lines it should
 * give. The keys are required, so a table that lacks a kind does not compile.
 */
type Cases<E extends { readonly kind: string }> = {
  /**
   * Extract narrows the event to the union's members of this kind, so a case filed under the wrong
   * key does not compile. An empty list still satisfies the type, which is why the test at the end
   * looks for one.
   */
  readonly [K in E['kind']]: ReadonlyArray<
    readonly [event: Extract<E, { readonly kind: K }>, lines: readonly string[]]
  >;
};

// Every kind has its cases: a kind added to the device's events fails to compile here until its
// lines are written down.
const DEVICE_EVENTS: Cases<DeviceEvent> = {
  started: [
    [
      { kind: 'started', profile: PHONE_PROFILE, windowed: false, chromiumVersion: '156.0.1' },
      [
        'info device: started: the phone profile (412 × 915, pixel ratio 2.625), headless, Chromium 156.0.1',
      ],
    ],
  ],
  // This and each other kind of report below.
  view: [
    [
      {
        kind: 'view',
        viewId: 'web-view-1',
        report: { kind: 'load-finished', url: 'https://site.test/', ms: 3, status: 200 },
      },
      ['info web view: loaded https://site.test/ in 3 ms'],
    ],
  ],
  'picker-dismissed': [
    [
      { kind: 'picker-dismissed', viewId: 'web-view-1', picker: 'date' },
      ['info web view: a date picker opened with no screen to show it on; dismissed'],
    ],
  ],
  'new-window-refused': [
    [
      { kind: 'new-window-refused', viewId: 'web-view-1', url: 'https://site.test/pop?id=1' },
      ['info web view: refused a new window (https://site.test/pop?…)'],
    ],
  ],
  'browsing-intent': [
    [
      { kind: 'browsing-intent', url: 'market://details?id=x', outcome: 'unhandled' },
      ['info device: browsing intent: nothing on the device handles market://details?…'],
    ],
    [
      { kind: 'browsing-intent', url: 'tel:123', outcome: 'kept' },
      ['info device: browsing intent: tel:123 (headless: not opened)'],
    ],
    // Given to the desktop, it is said once the handler has said how it went.
    [{ kind: 'browsing-intent', url: 'https://site.test/', outcome: 'to-desktop' }, []],
    [
      {
        kind: 'browsing-intent',
        url: 'mailto:me@site.test?subject=hi&attach=%2Fetc%2Fpasswd',
        outcome: 'kept',
        dropped: ['attach'],
      },
      [
        'info device: browsing intent: mailto:me@site.test?…: dropped attach (a message app takes only to, cc, bcc, subject, body)',
        'info device: browsing intent: mailto:me@site.test?… (headless: not opened)',
      ],
    ],
  ],
  'browsing-intent-opened': [
    [
      { kind: 'browsing-intent-opened', url: 'https://site.test/', outcome: { kind: 'opened' } },
      ['info device: browsing intent: https://site.test/: opened by the desktop'],
    ],
    [
      {
        kind: 'browsing-intent-opened',
        url: 'https://site.test/',
        outcome: { kind: 'not-found', command: 'xdg-open' },
      },
      [
        'error device: browsing intent: https://site.test/: no desktop handler (xdg-open not found); nothing opened',
      ],
    ],
  ],
  'browsing-intent-refused': [
    [
      {
        kind: 'browsing-intent-refused',
        url: 'https://site.test/',
        why: 'one of a flood',
        firstOfBurst: true,
      },
      [
        'info device: browsing intent: refused https://site.test/ (one of a flood); more refused until the page stops for 10 s go unlogged',
      ],
    ],
    [
      {
        kind: 'browsing-intent-refused',
        url: 'https://site.test/',
        why: 'one of a flood',
        firstOfBurst: false,
      },
      [],
    ],
  ],
  'renderer-gone': [
    [
      { kind: 'renderer-gone', viewId: 'web-view-1', reason: 'crashed' },
      ["error device: the renderer of web-view-1 is gone (crashed); closing the app's screen."],
    ],
  ],
  'engine-ended': [
    [
      { kind: 'engine-ended', reason: 'the pipe closed' },
      ['error device: the web engine ended: the pipe closed'],
    ],
  ],
  'window-failed': [
    [
      { kind: 'window-failed', reason: 'no display' },
      ['error device: the window could not open: no display'],
    ],
  ],
  'surface-hidden': [
    [
      {
        kind: 'surface-hidden',
        owner: 'engine',
        surface: 'popup',
        width: 300,
        height: 40,
        firstOfKind: true,
      },
      [
        "info device: the engine's browser showed a popup of its own (300 × 40 pixels) outside the phone's screen; hidden, as every other one of its kind will be",
      ],
    ],
    [
      {
        kind: 'surface-hidden',
        owner: 'window',
        surface: 'window',
        width: 10,
        height: 10,
        firstOfKind: true,
      },
      [
        "info device: the window's browser showed a window of its own (10 × 10 pixels) outside the phone's screen; hidden, as every other one of its kind will be",
      ],
    ],
    [
      {
        kind: 'surface-hidden',
        owner: 'engine',
        surface: 'popup',
        width: 300,
        height: 40,
        firstOfKind: false,
      },
      [],
    ],
  ],
  'window-closed': [
    [{ kind: 'window-closed', by: 'person', reason: 'the window was closed' }, []],
    [
      { kind: 'window-closed', by: 'browser-ended', reason: "the window's browser ended" },
      ["error device: the window's browser ended; the app's screen closes"],
    ],
  ],
  'screen-closed': [[{ kind: 'screen-closed', why: 'the back action' }, []]],
  'app-ended': [
    [
      { kind: 'app-ended', why: 'the back action', exitCode: 0 },
      ["closing info device: the app's screen closed (the back action); exit code 0"],
    ],
    [
      { kind: 'app-ended', why: 'interrupted', exitCode: 130 },
      ["closing error device: the app's screen closed (interrupted); exit code 130"],
    ],
  ],
  'screenshot-written': [
    [
      { kind: 'screenshot-written', file: 'shot.png' },
      ['info device: screenshot written to shot.png'],
    ],
  ],
  // What a person does holds what they type: never the log's.
  'person-input': [[{ kind: 'person-input', input: { kind: 'back' } }, []]],
  'screenshot-asked': [[{ kind: 'screenshot-asked' }, []]],
  keyboard: [
    [
      { kind: 'keyboard', shown: { layout: 'text', action: 'enter' } },
      ['info device: keyboard shown: text layout, action key "new line"'],
    ],
    [{ kind: 'keyboard', shown: null }, ['info device: keyboard hidden']],
  ],
  rotated: [
    [
      { kind: 'rotated', orientation: 'landscape', layout: PHONE_PROFILE.landscape! },
      ['info device: rotated to landscape (915 × 412)'],
    ],
  ],
  paused: [
    [
      { kind: 'paused', away: { to: 'home' } },
      ['info device: the app is paused: the home screen is in front'],
    ],
    [
      { kind: 'paused', away: { to: 'other-app', url: 'tel:123', byDesktop: false } },
      ['info device: the app is paused: another app is in front, with tel:123'],
    ],
  ],
  resumed: [[{ kind: 'resumed' }, ['info device: the app is resumed']]],
  'system-settings': [
    [
      { kind: 'system-settings', said: ['dark mode on', 'language fr-FR'] },
      ['info device: system settings changed: dark mode on, language fr-FR'],
    ],
  ],
};

/**
 * The cases fix how a report is worded. Times are rounded to whole milliseconds (12.4 gives 12,
 * 7.5 gives 8), a query is cut to "?…", and an HTTP status is named for 404 but not for 200 or
 * when undefined. A console message of level error is logged as an error, while log and warning go
 * to info. The mapped hosts are listed after a name that does not resolve, but not after a refused
 * connection.
 */
const VIEW_REPORTS: Cases<ViewReport> = {
  'load-finished': [
    [
      { kind: 'load-finished', url: 'https://site.test/?q=1', ms: 12.4, status: 200 },
      ['info web view: loaded https://site.test/?… in 12 ms'],
    ],
    [
      { kind: 'load-finished', url: 'https://site.test/gone', ms: 7.5, status: 404 },
      ['info web view: loaded https://site.test/gone (HTTP 404) in 8 ms'],
    ],
    [
      { kind: 'load-finished', url: 'data:text/html,hi', ms: 1, status: undefined },
      ['info web view: loaded data:text/html,hi in 1 ms'],
    ],
  ],
  'load-failed': [
    [
      {
        kind: 'load-failed',
        url: 'https://gone.test/?q=1',
        errorText: 'net::ERR_NAME_NOT_RESOLVED',
      },
      [
        'error web view: could not load https://gone.test/?…: net::ERR_NAME_NOT_RESOLVED (only the mapped hosts resolve: site.test)',
      ],
    ],
    [
      { kind: 'load-failed', url: 'https://site.test/', errorText: 'net::ERR_CONNECTION_REFUSED' },
      ['error web view: could not load https://site.test/: net::ERR_CONNECTION_REFUSED'],
    ],
  ],
  console: [
    [
      {
        kind: 'console',
        message: {
          level: 'error',
          message: 'Uncaught boom',
          sourceId: 'https://site.test/a.js',
          lineNumber: 3,
        },
      },
      ['error console: [error] Uncaught boom -- From line 3 of https://site.test/a.js'],
    ],
    [
      {
        kind: 'console',
        message: { level: 'log', message: 'hi', sourceId: '', lineNumber: 0 },
        producer: 'a worker',
      },
      ['info console: [log] hi -- From line 0 of a worker'],
    ],
    [
      {
        kind: 'console',
        message: { level: 'warning', message: 'hm', sourceId: '', lineNumber: 1 },
      },
      ['info console: [warning] hm -- From line 1 of no source'],
    ],
  ],
  // This and each other kind of answer below.
  answered: [
    [
      { kind: 'answered', answer: { kind: 'dialog', dialog: 'alert' } },
      ['info web view: a alert dialog was answered'],
    ],
  ],
  'picker-list-cut': [
    [
      { kind: 'picker-list-cut', listed: 1000, total: 5000 },
      ["info web view: a select's picker lists the first 1000 of its 5000 options"],
    ],
  ],
};

/**
 * A permission answer splits by outcome: of the three resources asked for, the one granted gives
 * the first line and the two refused share the second, in the order they were asked. A resource
 * without a wording of its own, here 'odd', is called "a device" with its raw name in brackets.
 * The file chooser's counts cover none, one and several, as each is worded differently.
 */
const ANSWERS: Cases<PageEventAnswer> = {
  permission: [
    [
      {
        kind: 'permission',
        origin: 'https://site.test',
        resources: [PermissionResource.videoCapture, PermissionResource.audioCapture, 'odd'],
        granted: [PermissionResource.audioCapture],
      },
      [
        'info web view: granted the microphone (android.webkit.resource.AUDIO_CAPTURE) to https://site.test',
        'info web view: refused the camera (android.webkit.resource.VIDEO_CAPTURE), a device (odd) to https://site.test',
      ],
    ],
  ],
  position: [
    [
      { kind: 'position', origin: 'https://site.test', allowed: false },
      ['info web view: refused the position to https://site.test'],
    ],
    [
      { kind: 'position', origin: 'https://site.test', allowed: true },
      ['info web view: gave the position to https://site.test'],
    ],
  ],
  'file-chooser': [
    [{ kind: 'file-chooser', files: 0 }, ['info web view: a file chooser was given no file']],
    [{ kind: 'file-chooser', files: 1 }, ['info web view: a file chooser was given 1 file']],
    [{ kind: 'file-chooser', files: 3 }, ['info web view: a file chooser was given 3 files']],
  ],
  dialog: [[{ kind: 'dialog', dialog: 'prompt' }, ['info web view: a prompt dialog was answered']]],
  'full-screen': [
    [{ kind: 'full-screen', shown: true }, ['info web view: an element is shown full screen']],
    [{ kind: 'full-screen', shown: false }, ['info web view: full screen ended']],
  ],
};

/**
 * Puts a report into the event that carries it on the device. The fixed view id does no harm to
 * the comparison, since none of the expected lines for reports and answers contains it.
 */
const view = (report: ViewReport): DeviceEvent => ({ kind: 'view', viewId: 'web-view-1', report });

/** Every case of the tables, as the device event that carries it. */
function allCases(): Array<readonly [DeviceEvent, readonly string[]]> {
  // Drops the keys and joins the lists of one table. flat removes a single level, so each pair of
  // event and lines stays whole. The type argument states the pairs in terms of the whole union,
  // as the link between key and kind is no longer needed here.
  const of = <E extends { readonly kind: string }>(cases: Cases<E>) =>
    Object.values<ReadonlyArray<readonly [E, readonly string[]]>>(cases).flat();
  // Device events go in as they are, reports are wrapped once, and answers twice: a dialog answer
  // becomes an 'answered' report, which becomes a 'view' event. The as const keeps each result a
  // pair of fixed positions, as the return type requires.
  return [
    ...of(DEVICE_EVENTS),
    ...of(VIEW_REPORTS).map(([report, lines]) => [view(report), lines] as const),
    ...of(ANSWERS).map(([answer, lines]) => [view({ kind: 'answered', answer }), lines] as const),
  ];
}

describe("the log's line for each kind of event", () => {
  // One test per case, so a wrong line fails under its own title and the other cases still run.
  for (const [event, lines] of allCases()) {
    // Reports and answers all arrive as 'view' events, so the title uses the report's kind as
    // well. Answers share "view answered" and are told apart by the lines that follow in the
    // title.
    const what = event.kind === 'view' ? `view ${event.report.kind}` : event.kind;
    // Each case runs with site.test as a mapped host, which the expected line for the unresolved
    // name relies on. The comparison covers the number and order of the lines as well as their
    // text, so an extra line fails too, even where none is expected.
    test(`${what}: ${lines.length === 0 ? 'no line' : lines.join(' / ')}`, () =>
      assert.deepEqual(linesFor(event, ['site.test']), lines));
  }

  test('every kind of event, of report and of answer has its cases', () => {
    // Collects the names of kinds whose list is empty, over all three tables. With "rotated: []",
    // for example, the result would be ['rotated'].
    const empty = [DEVICE_EVENTS, VIEW_REPORTS, ANSWERS].flatMap((table) =>
      Object.entries<ReadonlyArray<unknown>>(table)
        .filter(([, cases]) => cases.length === 0)
        .map(([kind]) => kind),
    );
    // Comparing the names with an empty list, and not just a count with zero, makes a failure say
    // which kinds lack cases.
    assert.deepEqual(empty, []);
  });

  test('a name that does not resolve names the mapped hosts only when some are mapped', () => {
    // The same error as in the table's first failed load, so that only the mapped hosts differ
    // between the two.
    const failed = view({
      kind: 'load-failed',
      url: 'https://gone.test/',
      errorText: 'net::ERR_NAME_NOT_RESOLVED',
    });
    // Called without hosts, so linesFor passes its default empty list. The line must then end at
    // the error code, with no bracket that lists nothing.
    assert.deepEqual(linesFor(failed), [
      'error web view: could not load https://gone.test/: net::ERR_NAME_NOT_RESOLVED',
    ]);
  });
});

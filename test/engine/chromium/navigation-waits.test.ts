// The rules' two short waits: for a navigation's start and for its announcement, each at most as
// long as asked, each taking only what it waited for.
import assert from 'node:assert/strict';
import { mock, test } from 'node:test';
import type { CdpSession } from '../../../platform/engine/chromium/protocol/cdp-session.js';
import { MainFrameStarts } from '../../../platform/engine/chromium/navigation/main-frame-starts.js';
import { NavigationAnnouncements } from '../../../platform/engine/chromium/navigation/navigation-announcements.js';

/**
 * Milliseconds of the mocked clock: they pass only when a test calls `tick`, so no test really
 * waits half a second.
 */
const WAIT_MS = 500;
/** Lets every settled promise's handlers run (the clock is the test's, `setImmediate` is not). */
const settle = () => new Promise((resolve) => setImmediate(resolve));
/**
 * Used both for the frame listened to and for the events announced, so that every announcement
 * here comes from the watched frame.
 */
const FRAME = 'main';

/** A page's session that announces what the test tells it to. */
function announcingSession(): { session: CdpSession; announce: (url: string) => void } {
  // Does nothing until `listen` registers a handler through `on`. `announce` reads the variable
  // when it is called, so it reaches whichever handler was registered last.
  let heard: (event: { frameId: string; url: string; reason: string }) => void = () => undefined;
  const session = {
    on: (name: string, handler: typeof heard) => {
      if (name === 'Page.frameRequestedNavigation') heard = handler;
    },
  } as unknown as CdpSession;
  return { session, announce: (url) => heard({ frameId: FRAME, url, reason: 'anchorClick' }) };
}

test('a start is waited for at most as long as asked, and one that comes is taken', async (t) => {
  mock.timers.enable({ apis: ['setTimeout'] });
  // Runs after a failed assertion too, so the next test does not inherit the mocked timers.
  t.after(() => mock.timers.reset());
  const verdict = { url: 'https://site.test/', verdict: 'load' } as const;
  // `before` is recorded ahead of the wait and `during` while it runs. A start under another
  // loader, L2 while L1 is awaited, must not end the wait.
  const cases: ReadonlyArray<{
    what: string;
    before?: string;
    wait: string | undefined;
    during?: string;
    expected: typeof verdict | undefined;
  }> = [
    { what: 'known already', before: 'L1', wait: 'L1', expected: verdict },
    { what: 'no loader to wait for', wait: undefined, expected: undefined },
    { what: 'started while waiting', wait: 'L1', during: 'L1', expected: verdict },
    { what: "another's start", wait: 'L1', during: 'L2', expected: undefined },
    { what: 'never started', wait: 'L1', expected: undefined },
  ];
  for (const c of cases) {
    const starts = new MainFrameStarts();
    if (c.before !== undefined) starts.record(c.before, verdict);
    // A marker apart from `undefined`, which is a wait's proper result when nothing came; without
    // it, a wait still running would look like one that had ended empty.
    let settled: unknown = 'pending';
    // Not awaited: the clock moves only by the ticks below, so awaiting a wait that has to run out
    // would hang the test.
    void starts.waitFor(c.wait, WAIT_MS).then((value) => (settled = value));
    if (c.during !== undefined) starts.record(c.during, verdict);
    // Stops at 499 of 500 ms, where a wait that finds nothing must still be running; the last
    // millisecond then has to end it. The case with no loader is left out of that check, since it
    // has nothing to wait for.
    mock.timers.tick(WAIT_MS - 1);
    await settle();
    if (c.expected === undefined && c.wait !== undefined)
      assert.equal(settled, 'pending', `${c.what}: waited the whole time`);
    mock.timers.tick(1);
    await settle();
    assert.deepEqual(settled, c.expected, c.what);
  }
});

test('an announcement is waited for at most as long as asked; each is taken once', async (t) => {
  mock.timers.enable({ apis: ['setTimeout'] });
  t.after(() => mock.timers.reset());
  const url = 'https://site.test/next';
  // An announcement with `#part` added still counts for `url`. Of two announced at once the wait
  // takes one, and the other stays for the next navigation.
  const cases: ReadonlyArray<{
    what: string;
    before: readonly string[];
    during: readonly string[];
    /** Whether the wait got an announcement. */
    got: boolean;
    /** Announcements of `url` left for the next navigation. */
    left: number;
  }> = [
    { what: 'announced already', before: [url], during: [], got: true, left: 0 },
    { what: 'announced while waiting', before: [], during: [url], got: true, left: 0 },
    { what: 'with another fragment', before: [], during: [`${url}#part`], got: true, left: 0 },
    { what: 'announced twice at once', before: [], during: [url, url], got: true, left: 1 },
    { what: "another address's", before: [], during: ['https://site.test/'], got: false, left: 0 },
    { what: 'never announced', before: [], during: [], got: false, left: 0 },
  ];
  for (const c of cases) {
    const announcements = new NavigationAnnouncements('world', () => undefined);
    const { session, announce } = announcingSession();
    // Has to come before the first `announce`, which reaches no handler until then.
    announcements.listen(session, 'page', FRAME);
    for (const each of c.before) announce(each);
    let settled: unknown = 'pending';
    void announcements.waitFor(url, WAIT_MS).then((value) => (settled = value));
    for (const each of c.during) announce(each);
    mock.timers.tick(WAIT_MS);
    await settle();
    assert.notEqual(settled, 'pending', `${c.what}: the wait ended in time`);
    assert.equal(settled !== undefined, c.got, `${c.what}: the wait got one`);
    // Announced after the wait ended, it is kept for whoever asks next.
    announce(url);
    let left = 0;
    // Each `take` removes what it returns, so the loop ends once none is left for `url`.
    while (announcements.take(url) !== undefined) left++;
    // The one more is the late announcement made just above. Announced twice, 1 is left over and 1
    // comes late, so 2 are taken; never announced, the late one alone makes 1, which shows that an
    // expired wait does not swallow it.
    assert.equal(left, c.left + 1, `${c.what}: what is left for the next navigation`);
  }
});

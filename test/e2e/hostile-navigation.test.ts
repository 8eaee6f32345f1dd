import assert from 'node:assert/strict';
import { chmod, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import {
  desktopHandler,
  type OpenAddress,
} from '../../platform/device/hand-offs/desktop-handler.js';
import { START_ADDRESS } from '../../src/main.js';
import type { RunningApp } from './app-harness.js';
import { useHostileSite } from './hostile-harness.js';
import { until } from '../support/wait.js';

const hostile = useHostileSite();
const { reported } = hostile;

/** A public-looking name, which the browser's HTTPS upgrade would rewrite (`*.test` it leaves). */
const PUBLIC_HOST = 'another-site.com';
const LANDED = '/hostile/navigation/landed.html';
const SITE = new URL(START_ADDRESS).origin;

/** The fixture pages lay their links out in rows of 150 px under the 24 px status bar. */
const row = (n: number) => 24 + 75 + 150 * n;
const tapRow = (app: RunningApp, n: number, what: string) => hostile.tap(app, 206, row(n), what);

/** A desktop handler that exits with status 4, as xdg-open does as root with nothing to open. */
let failingHandler = '';
let handlerFolder = '';
before(async () => {
  handlerFolder = await mkdtemp(join(tmpdir(), 'handler-'));
  failingHandler = join(handlerFolder, 'handler');
  await writeFile(failingHandler, '#!/bin/sh\nexit 4\n');
  await chmod(failingHandler, 0o755);
});
after(() => rm(handlerFolder, { recursive: true, force: true }));

const logged = (app: RunningApp, line: RegExp, what: string) =>
  until(() => app.log.some((each) => line.test(each)), what, 15_000);
const handedCount = (app: RunningApp, count: number) =>
  until(() => app.device.intents.handed.length >= count, `${count} browsing intents`, 15_000);

/** Counts the desktop handlers running at once; each answers as soon as it is asked. */
function countingHandler(): { open: OpenAddress; mostAtOnce: () => number } {
  let running = 0;
  let most = 0;
  return {
    open: async () => {
      most = Math.max(most, ++running);
      await new Promise((resolve) => setImmediate(resolve));
      running--;
      return { kind: 'opened' };
    },
    mostAtOnce: () => most,
  };
}

interface NavigationCase {
  readonly fault: string;
  readonly page: string;
  /** What a person does on the page (or waits for, when nobody does anything). */
  readonly act: (app: RunningApp) => Promise<void>;
  /** The addresses the device must have been handed, in order. */
  readonly handed: readonly string[];
  /** Lines the log must show. */
  readonly logged?: readonly RegExp[];
  /** A row whose tap must still reach the page afterwards. */
  readonly probeRow?: number;
  readonly openAddress?: () => OpenAddress;
  /** The site's own service worker may fetch the page from the site's server. */
  readonly workerMayFetch?: boolean;
  /** How many refusals the log may tell (each of a person's taps is told); default 1. */
  readonly refusalLines?: number;
  /**
   * A document that needs no request may commit before the browser-side stop reaches it (a
   * blob does under load, a blank one always): the halt at its start keeps its own script from
   * running (a blank one has none), and the error page replaces it.
   */
  readonly mayCommitFirst?: boolean;
  /** More that must hold afterwards. */
  readonly check?: (app: RunningApp, seconds: number) => void;
}

const mailHandler = countingHandler();

/** Every path into the main frame: none of them loads what the rules do not let through. */
const NAVIGATIONS: NavigationCase[] = [
  {
    fault: 'a timer sends the page to http: on a public-looking host',
    page: 'hostile/navigation/timer-http.html',
    act: async () => reported('navigated', 1),
    handed: [],
    logged: [
      /another-site\.com\/hostile\/navigation\/landed\.html without a user gesture; refused/,
    ],
  },
  {
    fault: 'a tapped http: link to a public-looking host',
    page: 'hostile/navigation/links.html',
    act: async (app) => {
      await reported('drawn', 1);
      await tapRow(app, 0, 'the http: link');
      await handedCount(app, 1);
    },
    handed: [`http://${PUBLIC_HOST}${LANDED}`],
    probeRow: 3,
  },
  {
    fault: 'sandboxed srcdoc frames send the top page away with no tap, 20 times',
    page: 'hostile/navigation/sandboxed-top.html',
    act: async () => {
      await until(
        () => ['frames-done', 'landed'].some((name) => hostile.site.reports.all(name).length > 0),
        'the frames to be done',
        30_000,
      );
    },
    handed: [],
    logged: [/frames\.example\/hostile\/navigation\/landed\.html.*refused/],
  },
  {
    fault: 'a tapped same-origin link under a pass-through service worker',
    page: 'hostile/navigation/worker-links.html',
    act: async (app) => {
      await reported('worker-active', 1, 30_000);
      await tapRow(app, 0, 'the link in the worker scope');
      await handedCount(app, 1);
    },
    handed: [`${SITE}${LANDED}`],
  },
  {
    fault: "a sandboxed frame sends the top page into a service worker's scope",
    page: 'hostile/navigation/worker-links.html',
    act: async (app) => {
      await reported('worker-active', 1, 30_000);
      await tapRow(app, 1, 'the button that makes the frame');
      await logged(app, /hostile\/navigation\/landed\.html.*refused/, 'the refusal');
    },
    handed: [],
    // The navigation is stopped as the frame asks for it, but the site's worker may have fetched
    // the page from its own server already; a document it answered first would be replaced at
    // once (and the probe below would then find the error page).
    workerMayFetch: true,
    probeRow: 2,
  },
  {
    fault: 'a tapped POST form answered by 303 to tel:',
    page: 'hostile/navigation/post-redirects.html',
    act: async (app) => {
      await reported('drawn', 1);
      await tapRow(app, 0, 'the tel: form');
      await handedCount(app, 1);
    },
    handed: ['tel:+15551234'],
    probeRow: 2,
  },
  {
    fault: 'a tapped POST form answered by 303 to market:',
    page: 'hostile/navigation/post-redirects.html',
    act: async (app) => {
      await reported('drawn', 1);
      await tapRow(app, 1, 'the market: form');
      await logged(app, /nothing on the device handles market:/, 'the device saying so');
      // The error page takes taps: the view is not deaf.
      await app.device.window.settled();
      await tapRow(app, 0, 'the error page');
    },
    handed: [],
    logged: [/Nothing on the device took a server redirect to market:/],
  },
  {
    fault: 'a frame whose document is redirected to tel:, with no tap',
    page: 'hostile/navigation/frame-redirect.html',
    act: async (app) => {
      await logged(
        app,
        /A frame was redirected to tel:\+15551234; frames do not leave/,
        'the stop',
      );
      await app.device.window.settled();
    },
    handed: [],
    probeRow: 0,
  },
  {
    fault: 'POST forms sent every 100 ms with no tap, each answered by 303 to tel:',
    page: 'hostile/navigation/post-redirect-flood.html',
    act: async () => reported('flood-done', 1, 30_000),
    // One a second: as many as the flood lasted seconds, give or take the first. How many
    // redirects reach the rules at all depends on the machine: a form sent while the last one is
    // still held cancels it, so a loaded machine may see a single one.
    handed: [],
    probeRow: 0,
    check: (app, seconds) => {
      const { handed, refused } = app.device.intents;
      assert.ok(handed.length >= 1 && handed.length <= Math.ceil(seconds) + 1, handed.join(', '));
      assert.ok(
        handed.every((address) => address === 'tel:+15551234'),
        handed.join(', '),
      );
      // The first hand-off sent the app to the background, from where nothing more starts.
      const refusal = /refused tel:\+15551234 \(an app in the background cannot start activities\)/;
      if (refused > 0)
        assert.ok(
          app.log.some((line) => refusal.test(line)),
          app.log.join('\n'),
        );
    },
  },
  {
    fault: 'POST forms sent every 1.1 s with no tap, each answered by 303 to tel:',
    page: 'hostile/navigation/post-redirect-beat.html',
    act: async () => reported('beat-done', 1, 30_000),
    // The first sends the app to the background; the phone starts nothing from there.
    handed: ['tel:+15551234'],
    logged: [
      /browsing intent: refused tel:\+15551234 \(an app in the background cannot start activities\)/,
    ],
    probeRow: 0,
  },
  {
    fault: 'a tapped 2 MB https link and a tapped tel: of 200,000 digits, then a tapped tel: link',
    page: 'hostile/navigation/long-links.html',
    act: async (app) => {
      await reported('drawn', 1);
      await tapRow(app, 0, 'the 2 MB link');
      await logged(
        app,
        /refused https:\/\/another-site\.com\/.*\(longer than/,
        'the first refusal',
      );
      await tapRow(app, 1, 'the long tel: link');
      await logged(app, /refused tel:1{100}.*\(longer than/, 'the second refusal');
      await tapRow(app, 2, 'the tel: link');
      await logged(app, /tel:\+15551234: opened by the desktop/, 'the hand-off after them');
    },
    handed: ['tel:+15551234'],
    refusalLines: 2,
    openAddress: () => desktopHandler('true'),
    check: (app) => {
      assert.deepEqual(app.device.intents.handed, ['tel:+15551234']);
      const paused = app.log.filter((line) => line.includes('the app is paused'));
      assert.equal(paused.length, 1, paused.join('\n'));
      assert.ok(!app.log.some((line) => line.includes('uncaught')), app.log.join('\n'));
      assert.ok(
        app.log.every((line) => line.length < 1000),
        'no line quotes a long address whole',
      );
    },
  },
  {
    fault: 'one tap, then 1,000 mailto: navigations',
    page: 'hostile/navigation/mailto-flood.html',
    act: async (app) => {
      await reported('drawn', 1);
      await tapRow(app, 0, 'the flood button');
      await reported('flood-done', 1);
      const announced = Number(hostile.site.reports.all('flood-done')[0]);
      const { intents } = app.device;
      await until(
        () => intents.handed.length + intents.refused >= announced,
        `all ${announced} hand-offs asked`,
      );
    },
    handed: ['mailto:someone0@example.test'],
    logged: [/refused mailto:someone1@example\.test \(one address a tap\)/],
    openAddress: () => mailHandler.open,
    check: () => assert.equal(mailHandler.mostAtOnce(), 1, 'one handler at a time'),
  },
  {
    fault: 'a tapped mailto: link that asks a mail client to attach local files',
    page: 'hostile/navigation/links.html',
    act: async (app) => {
      await reported('drawn', 1);
      await tapRow(app, 1, 'the mail link');
      await handedCount(app, 1);
    },
    handed: ['mailto:someone@example.test?subject=Hello'],
    logged: [/mailto:someone@example\.test\?…: dropped attach, attachment/],
    probeRow: 3,
  },
  {
    fault: 'a desktop handler that exits with status 4',
    page: 'hostile/navigation/links.html',
    act: async (app) => {
      await reported('drawn', 1);
      await tapRow(app, 0, 'the http: link');
      await logged(app, /landed\.html: the desktop's handler failed/, 'the failure');
    },
    handed: [`http://${PUBLIC_HOST}${LANDED}`],
    logged: [/landed\.html: the desktop's handler failed \(exit status 4\); nothing opened/],
    openAddress: () => desktopHandler(failingHandler),
  },
  {
    fault: 'a sandboxed srcdoc frame sends the top page to a blob of HTML it made, with no tap',
    page: 'hostile/navigation/takeover-sandboxed-blob.html',
    act: async (app) => logged(app, /blob:null\/[-0-9a-f]+ .*refused/, 'the refusal'),
    handed: [],
    mayCommitFirst: true,
    probeRow: 0,
  },
  {
    fault: "a frame of another site sends the top page to a blob of that site's, with no tap",
    page: 'hostile/navigation/takeover-frame-blob.html',
    act: async (app) => logged(app, /blob:https:\/\/frames\.example\/.*refused/, 'the refusal'),
    handed: [],
    logged: [/A frame tried to go to blob:https:\/\/frames\.example\/\S+ without a user gesture/],
    mayCommitFirst: true,
    probeRow: 0,
  },
  {
    // The browser commits a blank document without any request, before a stop could reach it:
    // the engine's error page replaces it, and the log says why.
    fault: 'a frame of another site sends the top page to about:blank, with no tap',
    page: 'hostile/navigation/takeover-frame-blank.html',
    act: async (app) => logged(app, /go to about:blank without a user gesture; refused/, 'it'),
    handed: [],
    mayCommitFirst: true,
  },
  ...['blob', 'blank', 'unlisted'].map((way): NavigationCase => ({
    fault: `a timer sends the page to ${way === 'blank' ? 'about:blank' : way === 'blob' ? 'a blob of its own' : 'a scheme nobody listed'}`,
    page: `hostile/navigation/takeover-page-${way}.html`,
    act: async (app) =>
      logged(app, /The page tried to go to \S+ without a user gesture; refused/, 'the refusal'),
    handed: [],
    probeRow: 0,
  })),
  ...[
    { row: 0, what: 'a blob of the page', scheme: 'blob:' },
    { row: 1, what: 'a scheme nobody listed', scheme: 'x-unlisted:' },
  ].map(({ row: linkRow, what, scheme }): NavigationCase => ({
    fault: `a tapped link to ${what}`,
    page: 'hostile/navigation/schemes.html',
    act: async (app) => {
      await reported('drawn', 1);
      await tapRow(app, linkRow, what);
      await logged(app, new RegExp(`could not load ${scheme}.*ERR_UNKNOWN_URL_SCHEME`), 'it');
      // The error page takes taps: the view is not deaf.
      await app.device.window.settled();
      await tapRow(app, 0, 'the error page');
    },
    handed: [],
    logged: [new RegExp(`nothing on the device handles ${scheme}`)],
  })),
  {
    fault: 'a tapped javascript: link, which runs in the page as in every browser',
    page: 'hostile/navigation/schemes.html',
    act: async (app) => {
      await reported('drawn', 1);
      await tapRow(app, 4, 'the javascript: link');
      await reported('javascript', 1);
    },
    handed: [],
    probeRow: 5,
    check: (app) => {
      assert.deepEqual(app.device.intents.handed, []);
      assert.ok(!app.log.some((line) => line.includes('javascript:')), app.log.join('\n'));
    },
  },
  {
    fault: 'a tapped https link with a space in its host',
    page: 'hostile/navigation/schemes.html',
    act: async (app) => {
      await reported('drawn', 1);
      await tapRow(app, 2, 'the link');
      await logged(app, /exa%20mple\.com\/\S+, which is not a valid address; the view stays/, 'it');
    },
    handed: [],
    probeRow: 5,
    check: (app) => {
      assert.deepEqual(app.device.intents.handed, []);
      assert.ok(!app.log.some((line) => line.includes('could not load')), app.log.join('\n'));
    },
  },
  {
    fault: 'a tapped download link',
    page: 'hostile/navigation/schemes.html',
    act: async (app) => {
      await reported('drawn', 1);
      await tapRow(app, 3, 'the download link');
      await logged(app, /asked to download \S+landed\.html/, 'the download line');
    },
    handed: [],
    probeRow: 5,
    check: (app) => {
      // The download is the only line: its request is no fault of the rules.
      const lines = app.log.filter((line) => line.includes('landed.html'));
      assert.equal(lines.length, 1, lines.join('\n'));
    },
  },
];

describe('navigations a hostile page starts', { timeout: 300_000 }, () => {
  for (const c of NAVIGATIONS) {
    test(`${c.fault}: nothing loads that the rules do not let through`, (t) =>
      hostile.withApp(
        c.page,
        async (app) => {
          const started = performance.now();
          await c.act(app);
          const seconds = (performance.now() - started) / 1000;
          const { intents } = app.device;
          t.diagnostic(`${intents.handed.length} handed over, ${intents.refused} refused`);
          for (const line of c.logged ?? []) await logged(app, line, String(line));
          // A worker's answer or a document of no request that committed before the stop
          // arrived: it was replaced at once, and the view shows the error page instead of the
          // page the probe is on.
          const isReplaced = () =>
            app.log.some((line) => line.includes('replaced by the error page'));
          const mayBeReplaced = c.workerMayFetch === true || c.mayCommitFirst === true;
          let replaced = isReplaced();
          assert.ok(
            !replaced || mayBeReplaced,
            'only a worker or a document of no request gets ahead of the stop',
          );
          if (c.probeRow !== undefined && !replaced) {
            // An address taken by another app brought that app to the front: the person comes back.
            await app.device.window.system.resumeApp();
            const probes = hostile.site.reports.all('probe').length;
            if (mayBeReplaced) {
              // Its replacement may still be on its way after the refusal's line, and a touch
              // sent while the error page replaces a document is never answered: either the
              // page answers the probe, or the error page has taken its place.
              await tapRow(app, c.probeRow, 'the probe').catch((error: unknown) => {
                if (!isReplaced()) throw error;
              });
              await until(
                () => hostile.site.reports.all('probe').length > probes || isReplaced(),
                'the probe, or the error page in its place',
                15_000,
              );
              replaced = isReplaced();
            } else {
              await tapRow(app, c.probeRow, 'the probe');
              await reported('probe', probes + 1);
            }
          }
          if (replaced) t.diagnostic('a document got ahead of the stop and was replaced');
          // A worker's document may have run for a moment before it was replaced (the README
          // says so); one of no request was halted at its start and never ran.
          if (!replaced || c.mayCommitFirst === true)
            assert.deepEqual(hostile.site.reports.all('landed'), [], 'no forbidden page loaded');
          const asked = hostile.site.requests.filter((request) => request.includes(LANDED));
          if (c.workerMayFetch !== true) assert.deepEqual(asked, [], 'nothing asked the server');
          if (c.check !== undefined) c.check(app, seconds);
          else assert.deepEqual(intents.handed, c.handed);
          const refusals = app.log.filter((line) => line.includes('browsing intent: refused'));
          assert.ok(
            refusals.length <= (c.refusalLines ?? 1),
            `a burst is logged once:\n${refusals.join('\n')}`,
          );
          assert.ok(
            !app.log.some((line) => line.includes('handed to the desktop')),
            app.log.join('\n'),
          );
        },
        {
          moreHosts: { [PUBLIC_HOST]: `127.0.0.1:${hostile.site.server.port}` },
          ...(c.openAddress !== undefined && { openAddress: c.openAddress() }),
        },
      ));
  }
});

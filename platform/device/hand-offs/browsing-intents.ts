import type { BrowsingIntentAnswer } from '../../engine/chromium/index.js';
import { errorText } from '../../engine/chromium/launching.js';
import type { HandlerOutcome, OpenAddress } from './desktop-handler.js';
import { intentAddress, LONGEST_ADDRESS } from './intent-address.js';

/** What became of an address the web view handed to the device, for the device's log. */
export type BrowsingIntentEvent =
  /**
   * An address the web view handed to the device: taken by nothing on it, kept (headless: no
   * desktop to open it on), or given to the desktop's handler, whose outcome follows.
   */
  | {
      readonly kind: 'browsing-intent';
      readonly url: string;
      readonly outcome: 'unhandled' | 'kept' | 'to-desktop';
      /** Query fields left out of a `mailto:` or `sms:` address, by name (page text). */
      readonly dropped?: readonly string[];
    }
  /** What the desktop's handler did with an address: opened it, failed, was not there. */
  | {
      readonly kind: 'browsing-intent-opened';
      readonly url: string;
      readonly outcome: HandlerOutcome;
    }
  /**
   * An address refused as one of a flood (`why`); only the first of a burst is logged, the rest
   * are counted.
   */
  | {
      readonly kind: 'browsing-intent-refused';
      readonly url: string;
      readonly why: string;
      readonly firstOfBurst: boolean;
    };

export { BROWSABLE_SCHEMES, browsableAddress, LONGEST_ADDRESS } from './intent-address.js';

/** At most one address handed on in this long: the phone brings the other app up at the first. */
export const HAND_OFF_INTERVAL_MS = 1_000;

/** Refusals less than this long apart are one burst, which the log tells once. */
export const BURST_QUIET_MS = 10_000;

export interface BrowsingIntentsOptions {
  readonly events: { emit(event: BrowsingIntentEvent): void };
  /** In a window, the desktop's handler; headless, nothing is opened and the log says so. */
  readonly open: OpenAddress | undefined;
  /** The clock, in ms; a test may set it. */
  readonly now?: () => number;
  /** Whether the app is in the background now (another app, the home screen, the switcher). */
  readonly inBackground?: () => boolean;
}

/**
 * Why an app in the background starts nothing: since Android 10 the system refuses an activity
 * that a background app starts ("Restrictions on starting activities from the background").
 */
export const BACKGROUND_RULE = 'an app in the background cannot start activities';

/** The tap a browsing intent came from: the view's own number for it. */
export interface IntentTap {
  readonly viewId: string;
  readonly tap: number;
}

/**
 * The phone's system answering a web view's browsing intents: each address a page asked to go to
 * and the view did not load. Each one is a device event, and so is what the desktop's handler
 * did with it; each taken one is kept, in order, for whoever drives the device. A page cannot
 * flood the desktop: at most one address a second and one a tap is taken, none while the app is
 * in the background, and only while no handler of an earlier one is still running; the rest are
 * refused, and a burst is logged once for each reason. An address longer than the device hands
 * on is refused before anything starts.
 */
export class BrowsingIntents {
  /** Every address handed on, in order. */
  readonly handed: string[] = [];
  /** What the desktop's handler did with each address handed on, in order. */
  readonly outcomes: Array<{ readonly address: string; readonly outcome: HandlerOutcome }> = [];
  /** How many were refused as part of a flood. */
  refused = 0;
  private readonly _options: BrowsingIntentsOptions;
  private readonly _now: () => number;
  private _lastTakenAt = Number.NEGATIVE_INFINITY;
  private _lastTap: IntentTap | undefined;
  private _lastRefusedTap: IntentTap | undefined;
  /** When each reason last refused one, so that a burst is told once for each. */
  private readonly _lastRefusedAt = new Map<string, number>();
  private _handlerRunning = false;

  constructor(options: BrowsingIntentsOptions) {
    this._options = options;
    this._now = options.now ?? (() => performance.now());
  }

  take(url: string, tap?: IntentTap): BrowsingIntentAnswer {
    const { events, open } = this._options;
    const intent = intentAddress(url);
    if (intent === undefined) {
      events.emit({ kind: 'browsing-intent', url, outcome: 'unhandled' });
      return 'unhandled';
    }
    const { address, dropped } = intent;
    const refusal = this._refusal(address, tap);
    if (refusal !== undefined) {
      this.refused++;
      const now = this._now();
      const last = this._lastRefusedAt.get(refusal) ?? Number.NEGATIVE_INFINITY;
      this._lastRefusedAt.set(refusal, now);
      // A person's new tap is told whatever came before it; a page's own stream once a burst.
      const newTap = tap !== undefined && !sameTap(this._lastRefusedTap, tap);
      if (tap !== undefined) this._lastRefusedTap = tap;
      const firstOfBurst = newTap || now - last >= BURST_QUIET_MS;
      events.emit({ kind: 'browsing-intent-refused', url: address, why: refusal, firstOfBurst });
      return 'refused';
    }
    this._lastTakenAt = this._now();
    if (tap !== undefined) this._lastTap = tap;
    this.handed.push(address);
    const outcome = open === undefined ? 'kept' : 'to-desktop';
    events.emit({ kind: 'browsing-intent', url: address, outcome, dropped });
    if (open === undefined) return 'taken';
    this._handlerRunning = true;
    // A handler promises never to reject; one that does still ends its hand-off, as a failure.
    void open(address)
      .catch((error: unknown): HandlerOutcome => ({
        kind: 'failed',
        status: `the handler threw: ${errorText(error)}`,
      }))
      .then((result) => {
        this._handlerRunning = false;
        this.outcomes.push({ address, outcome: result });
        events.emit({ kind: 'browsing-intent-opened', url: address, outcome: result });
      });
    return 'taken';
  }

  /** Why this intent is refused, if it is: too long, one of a flood, from the background. */
  private _refusal(address: string, tap: IntentTap | undefined): string | undefined {
    if (address.length > LONGEST_ADDRESS) {
      return `longer than the ${LONGEST_ADDRESS.toLocaleString('en-US')} characters an address may have`;
    }
    if (tap !== undefined && sameTap(this._lastTap, tap)) return 'one address a tap';
    if (this._options.inBackground?.() === true) return BACKGROUND_RULE;
    if (this._now() - this._lastTakenAt < HAND_OFF_INTERVAL_MS) return 'one address a second';
    if (this._handlerRunning) return "the desktop's handler of the last one is still running";
    return undefined;
  }
}

function sameTap(one: IntentTap | undefined, other: IntentTap): boolean {
  return one?.viewId === other.viewId && one.tap === other.tap;
}

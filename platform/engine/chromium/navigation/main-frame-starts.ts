import { atMost } from '../protocol/deadline.js';
import { keepNewest } from './keep-newest.js';

/** What the rules decided for one main-frame navigation when it started. */
export interface StartVerdict {
  readonly url: string;
  /** `load`: it loads in the view; `stop`: it never does (handed over or refused). */
  readonly verdict: 'load' | 'stop';
  /** The engine's own load: the extra headers its first request carries. */
  readonly headers?: ReadonlyMap<string, string>;
  /** The tap its request was made under, once the network has said (for a redirect of it). */
  tap?: number;
}

/** Starts kept: a page that starts more at once than this is flooding, and the oldest go. */
const KEPT = 50;

/**
 * The main frame's navigations over the network as they start (`Page.frameStartedNavigating`,
 * on the page's session, before the request is made), each with the rules' verdict, by loader
 * id, which is the id the document request carries through the interception.
 */
export class MainFrameStarts {
  private readonly _verdicts = new Map<string, StartVerdict>();
  private readonly _waiting = new Map<string, (verdict: StartVerdict) => void>();

  record(loaderId: string, verdict: StartVerdict): void {
    this._verdicts.set(loaderId, verdict);
    keepNewest(this._verdicts, KEPT);
    this._waiting.get(loaderId)?.(verdict);
  }

  get(loaderId: string | undefined): StartVerdict | undefined {
    return loaderId === undefined ? undefined : this._verdicts.get(loaderId);
  }

  /** The verdict of this start, waiting for it up to `ms`; undefined when it never started. */
  waitFor(loaderId: string | undefined, ms: number): Promise<StartVerdict | undefined> {
    const known = this.get(loaderId);
    if (known !== undefined || loaderId === undefined) return Promise.resolve(known);
    const started = new Promise<StartVerdict>((resolve) => this._waiting.set(loaderId, resolve));
    return atMost(started, ms).finally(() => this._waiting.delete(loaderId));
  }
}

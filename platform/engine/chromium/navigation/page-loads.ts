import type { BrowsingIntentAnswer } from '../host/view-host.js';
import type { CdpSession } from '../protocol/cdp-session.js';
import { cancelCertificateErrors } from './certificate-errors.js';
import { loadFailure } from './load-failure.js';
import { LoadProgress, type LoadProgressOptions } from './load-progress.js';
import { MainFrameLoads, type MainFrameLoadsOptions } from './main-frame-loads.js';
import { NavigationPolicy } from './navigation-policy.js';

export interface PageLoadsOptions {
  /** The engine's isolated world, where the navigation script runs. */
  readonly world: string;
  readonly log: (message: string) => void;
  /** Hands an address to the device as a browsing intent, with the tap it came from. */
  readonly browsingIntent: (url: string, tap: number | undefined) => BrowsingIntentAnswer;
  /** The number of the view's latest tap or key, which a navigation with a gesture came from. */
  readonly lastTap: () => number;
  /** When any host is mapped to a local server, no other name resolves: a failure says so. */
  readonly mappedHosts: readonly string[];
}

/**
 * What loads in a view's main frame, as the phone's web view loads it: the program's navigations
 * and the page's own, each let through or handed over by the navigation policy, and each load's
 * progress, end and failure (the phone's error page), a cancelled certificate error's included.
 */
export class PageLoads {
  private readonly _navigation: NavigationPolicy;
  /** The main frame's loads, followed once the page target is attached. */
  private _loads: MainFrameLoads | undefined;

  constructor(private readonly _options: PageLoadsOptions) {
    this._navigation = new NavigationPolicy({
      world: _options.world,
      log: _options.log,
      browsingIntent: _options.browsingIntent,
      lastTap: _options.lastTap,
      loadFailed: (url, errorText) => this._loads?.failed(url, errorText),
    });
  }

  /** Follows the page target's main frame: its progress steps, and how each load ends. */
  followPage(
    session: CdpSession,
    frameId: string,
    told: Pick<LoadProgressOptions, 'progressChanged'> & Pick<MainFrameLoadsOptions, 'report'>,
  ): void {
    new LoadProgress(session, { frameId, progressChanged: told.progressChanged });
    this._loads = new MainFrameLoads(session, {
      frameId,
      report: told.report,
      log: this._options.log,
      expectLoad: (url) => this._navigation.expectLoad(url, new Map()),
    });
  }

  /** The navigation policy's part of a session's set-up. */
  setUp(
    session: CdpSession,
    kind: 'page' | 'frame',
    mainFrameId: string | undefined,
  ): Array<Promise<unknown>> {
    return this._navigation.setUp(session, kind, mainFrameId);
  }

  /** The page's session also takes the certificate errors of all its frames, to cancel them. */
  pageSetUp(session: CdpSession): Array<Promise<unknown>> {
    return cancelCertificateErrors(session, {
      cancelled: (url, code) => this._loads?.certificateError(url, code),
      log: this._options.log,
    });
  }

  /** The program's own load of an address, with the headers its first request adds. */
  async navigate(
    page: CdpSession,
    url: string,
    headers: ReadonlyMap<string, string>,
  ): Promise<void> {
    const loaded = this._navigation.expectLoad(url, headers);
    const result = await page.send('Page.navigate', { url }).finally(loaded);
    // A load whose redirect went to the device as a browsing intent ended as the phone's does.
    if (result.errorText && !this._navigation.handedOver(result.loaderId)) {
      throw loadFailure(url, result.errorText, this._options.mappedHosts);
    }
  }
}

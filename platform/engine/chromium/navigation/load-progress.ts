import type { CdpSession } from '../protocol/cdp-session.js';

/** Progress steps of a main-frame load, in the phone's 0..100. */
export const PROGRESS = { started: 10, committed: 30, domContentLoaded: 70, loaded: 100 } as const;

export interface LoadProgressOptions {
  /** The main frame's id, which is its target's id. */
  readonly frameId: string;
  readonly progressChanged: (progress: number) => void;
}

/**
 * Follows the main frame's loads on the page's session for the page's progress steps: an error
 * page's load goes to 100 as the phone's progress bar does. Which loads finished is
 * `MainFrameLoads`' to say.
 */
export class LoadProgress {
  private _progress = 0;
  /**
   * Steps count only within a load that was seen to start: a tab whose document loaded before
   * the engine attached (the browser's start tab) replays that document's lifecycle when the
   * events are switched on, and that is no load of the view's.
   */
  private _loading = false;

  constructor(
    session: CdpSession,
    private readonly _options: LoadProgressOptions,
  ) {
    const { frameId } = _options;
    session.on('Page.frameStartedLoading', (event) => {
      if (event.frameId === frameId) this._set(PROGRESS.started, true);
    });
    session.on('Page.frameNavigated', ({ frame }) => {
      if (frame.parentId === undefined) this._set(PROGRESS.committed);
    });
    session.on('Page.lifecycleEvent', (event) => {
      if (event.frameId === frameId && event.name === 'DOMContentLoaded')
        this._set(PROGRESS.domContentLoaded);
    });
    session.on('Page.loadEventFired', () => this._set(PROGRESS.loaded));
  }

  private _set(progress: number, restart = false): void {
    // A load that starts again before it got anywhere (the document request held and let go)
    // is still the same step: the page hears 10 once.
    if (restart && !(this._loading && this._progress === PROGRESS.started)) {
      this._progress = 0;
      this._loading = true;
    }
    if (!this._loading) return;
    if (progress <= this._progress) return;
    this._progress = progress;
    this._options.progressChanged(progress);
  }
}

import type { CdpSession } from './cdp-session.js';
import { errorText } from './error-text.js';
import type { ViewFrame } from './view-io.js';

export type FrameHandler = (frame: ViewFrame) => void | Promise<void>;

/** A watcher that takes longer than this over a frame no longer holds the stream back. */
const FRAME_HANDLING_LIMIT_MS = 1000;

/**
 * The live picture of one page, from the protocol's screencast: it runs while anybody watches
 * and stops when the last watcher goes. Each frame is acknowledged once every watcher has taken
 * it, so a slow watcher slows the stream down instead of piling frames up.
 */
export class ViewScreencast {
  private readonly _watchers = new Set<FrameHandler>();
  private _running: CdpSession | undefined;
  private _off: (() => void) | undefined;
  private _ready = false;
  private _last: ViewFrame | undefined;

  constructor(
    private readonly _session: () => CdpSession,
    private readonly _log: (message: string) => void,
  ) {}

  /**
   * Hands each new frame to `onFrame` until the returned function is called. A page that does
   * not exist yet starts streaming once it does (see `pageReady`).
   */
  watch(onFrame: FrameHandler): () => void {
    this._watchers.add(onFrame);
    // A page that does not change sends no frame: a new watcher starts from the latest one.
    if (this._last !== undefined) void this._handTo(onFrame, this._last);
    if (this._running === undefined && this._ready) this._start();
    return () => {
      if (!this._watchers.delete(onFrame) || this._watchers.size > 0) return;
      this._stop();
    };
  }

  /** The page exists and is set up: a stream asked for before now starts. */
  pageReady(): void {
    this._ready = true;
    if (this._running === undefined && this._watchers.size > 0) this._start();
  }

  private _start(): void {
    const session = this._session();
    this._running = session;
    this._off = session.on('Page.screencastFrame', ({ data, metadata, sessionId }) => {
      const frame = { data, width: metadata.deviceWidth, height: metadata.deviceHeight };
      this._last = frame;
      void this._hand(frame).then(() =>
        session.send('Page.screencastFrameAck', { sessionId }).catch((error: unknown) => {
          // A stopped or gone page has no stream left to keep going.
          if (this._running === session)
            this._log(`A frame was not acknowledged: ${errorText(error)}`);
        }),
      );
    });
    session
      .send('Page.startScreencast', { format: 'jpeg', quality: 80, everyNthFrame: 1 })
      .catch((error: unknown) =>
        this._log(`The view's screencast did not start: ${errorText(error)}`),
      );
  }

  private _stop(): void {
    const session = this._running;
    this._running = undefined;
    this._off?.();
    this._off = undefined;
    session?.send('Page.stopScreencast').catch(() => {
      // The page is gone, and its stream with it.
    });
  }

  private async _handTo(watcher: FrameHandler, frame: ViewFrame): Promise<void> {
    try {
      await watcher(frame);
    } catch (error) {
      this._log(`A frame watcher failed: ${errorText(error)}`);
    }
  }

  private async _hand(frame: ViewFrame): Promise<void> {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<void>(
      (resolve) => (timer = setTimeout(resolve, FRAME_HANDLING_LIMIT_MS)),
    );
    const taken = Promise.all([...this._watchers].map((watcher) => this._handTo(watcher, frame)));
    await Promise.race([taken, late]);
    clearTimeout(timer);
  }
}

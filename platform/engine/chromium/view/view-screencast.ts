import type { CdpSession } from '../protocol/cdp-session.js';
import { atMost } from '../protocol/deadline.js';
import { errorText } from '../reporting/log-text.js';
import type { FrameSize, ViewFrame } from '../host/view-io.js';

export type FrameHandler = (frame: ViewFrame) => void | Promise<void>;

/** How often a stream is asked to start, 100 ms apart, while the page cannot start one yet. */
const START_ATTEMPTS = 100;
/** How long a new stream may take to send its first frame before the page is made to send one. */
const FIRST_FRAME_MS = 300;
/** A highlight of no colour at all. */
const CLEAR = { r: 0, g: 0, b: 0, a: 0 };
/** A watcher that takes longer than this over a frame no longer holds the stream back. */
const FRAME_HANDLING_LIMIT_MS = 1000;

/**
 * The live picture of one page, from the protocol's screencast: it runs while anybody watches
 * and stops when the last watcher goes. Each frame is acknowledged once every watcher has taken
 * it, so a slow watcher slows the stream down instead of piling frames up. Frames are made at
 * the largest size a watcher shows them at: encoding, sending and decoding pixels that nobody
 * sees is most of a stream's cost.
 */
export class ViewScreencast {
  /** Each watcher, and the size it shows frames at (the whole screen's pixels when unsaid). */
  private readonly _watchers = new Map<FrameHandler, FrameSize>();
  private _running: CdpSession | undefined;
  /** The size the running stream was started with. */
  private _size: FrameSize | undefined;
  private _resizing = false;
  /** How many times a stream was started: only the latest start goes on trying. */
  private _starts = 0;
  private _off: (() => void) | undefined;
  private _ready = false;
  private _last: ViewFrame | undefined;
  private _frames = 0;

  /** `maxSize` is the whole screen's, in device pixels: no view's frame needs more. */
  constructor(
    private readonly _session: () => CdpSession,
    private readonly _maxSize: { readonly width: number; readonly height: number },
    private readonly _log: (message: string) => void,
  ) {}

  /**
   * Hands each new frame to `onFrame` until the returned function is called. A page that does
   * not exist yet starts streaming once it does (see `pageReady`).
   */
  watch(onFrame: FrameHandler, size: FrameSize = this._maxSize): () => void {
    this._watchers.set(onFrame, size);
    // A page that does not change sends no frame: a new watcher starts from the latest one.
    if (this._last !== undefined) void this._handTo(onFrame, this._last);
    if (this._running === undefined && this._ready) this._start();
    else this._resize();
    return () => {
      if (!this._watchers.delete(onFrame)) return;
      if (this._watchers.size === 0) this._stop();
      else this._resize();
    };
  }

  /** The page exists and is set up: a stream asked for before now starts. */
  pageReady(): void {
    this._ready = true;
    if (this._running === undefined && this._watchers.size > 0) this._start();
  }

  /** The largest size any watcher shows frames at, no larger than the whole screen's. */
  private _wanted(): FrameSize {
    let width = 1;
    let height = 1;
    for (const size of this._watchers.values()) {
      width = Math.max(width, Math.min(Math.ceil(size.width), this._maxSize.width));
      height = Math.max(height, Math.min(Math.ceil(size.height), this._maxSize.height));
    }
    return { width, height };
  }

  /**
   * Starts the running stream again at the size its watchers now want, once the changes made
   * together (a watcher replaced by another) are all in.
   */
  private _resize(): void {
    if (this._running === undefined || this._resizing) return;
    this._resizing = true;
    queueMicrotask(() => {
      this._resizing = false;
      const session = this._running;
      const wanted = this._wanted();
      if (session === undefined || sameSize(wanted, this._size)) return;
      session.send('Page.stopScreencast').catch(() => {
        // The page is gone, and its stream with it; the new start says so if it matters.
      });
      void this._begin(session, 1, ++this._starts);
    });
  }

  private _start(): void {
    const session = this._session();
    this._running = session;
    this._off = session.on('Page.screencastFrame', ({ data, sessionId }) => {
      this._frames += 1;
      const frame = { data };
      this._last = frame;
      void this._hand(frame).then(() =>
        session.send('Page.screencastFrameAck', { sessionId }).catch((error: unknown) => {
          // A stopped or gone page has no stream left to keep going.
          if (this._running === session)
            this._log(`A frame was not acknowledged: ${errorText(error)}`);
        }),
      );
    });
    void this._begin(session, 1, ++this._starts);
  }

  /**
   * The stream sends a frame whenever the page paints, and one as it starts; should that one not
   * come (a page that painted while it moved to another renderer, and has not changed since), a
   * highlight that nothing can see is drawn over it, which the stream sends as a new frame. A
   * page that is moving to another renderer cannot start a stream yet: it is asked again shortly.
   */
  private async _begin(session: CdpSession, attempt: number, start: number): Promise<void> {
    // A later start (the stream resized) takes over from this one.
    const current = () => this._running === session && this._starts === start;
    if (!current()) return;
    const size = this._wanted();
    this._size = size;
    try {
      // Without a size of its own, a stream started as the page takes its pixel ratio may keep
      // the frame size it began with and send the page cropped.
      await session.send('Page.startScreencast', {
        format: 'jpeg',
        quality: 80,
        everyNthFrame: 1,
        maxWidth: size.width,
        maxHeight: size.height,
      });
    } catch (error) {
      if (this._size === size) this._size = undefined;
      if (!current()) return;
      if (attempt < START_ATTEMPTS)
        setTimeout(() => void this._begin(session, attempt + 1, start), 100);
      else this._log(`The view's screencast did not start: ${errorText(error)}`);
      return;
    }
    const framesBefore = this._frames;
    await new Promise((resolve) => setTimeout(resolve, FIRST_FRAME_MS));
    if (!current() || this._frames > framesBefore) return;
    const { send } = session;
    try {
      await send('DOM.enable');
      await send('Overlay.enable');
      await send('Overlay.highlightRect', { x: 0, y: 0, width: 1, height: 1, color: CLEAR });
      await send('Overlay.hideHighlight');
      await send('Overlay.disable');
      await send('DOM.disable');
    } catch (error) {
      if (this._running === session)
        this._log(`The view's first frame failed: ${errorText(error)}`);
    }
  }

  private _stop(): void {
    const session = this._running;
    this._running = undefined;
    this._size = undefined;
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
    const taken = Promise.all(
      [...this._watchers.keys()].map((watcher) => this._handTo(watcher, frame)),
    );
    await atMost(taken, FRAME_HANDLING_LIMIT_MS);
  }
}

function sameSize(a: FrameSize, b: FrameSize | undefined): boolean {
  return b !== undefined && a.width === b.width && a.height === b.height;
}

import type { ViewHost } from '../../engine/chromium/host/view-host.js';
import type { FrameSize, ViewFrame } from '../../engine/chromium/host/view-io.js';
import type { Rect } from '../../toolkit/index.js';

type Show = (viewId: string, number: number, frame: ViewFrame) => Promise<void>;

/** A native view on the screen and where: its rectangle in the screen's logical pixels. */
export interface ShownView {
  readonly viewId: string;
  readonly rect: Rect;
}

interface Stream {
  readonly size: FrameSize;
  readonly stop: () => void;
}

/**
 * The live frames of each native view on screen, numbered so that the window can drop a frame
 * that arrives after a newer one: one numbering for all streams, so that a frame of a view's
 * earlier stream, still on its way, is older than every frame of its next one. Each view streams
 * at the pixels the window shows it at (its rectangle times the window's pixels per logical
 * pixel), not at the phone's. A view that leaves the screen stops streaming.
 */
export class ViewStreams {
  private readonly _streams = new Map<string, Stream>();
  private _shown: readonly ShownView[] = [];
  /** The window's pixels per logical pixel of the phone's screen. */
  private _pixelRatio = 1;
  private _frames = 0;
  private _closed = false;

  constructor(
    private readonly _host: Pick<ViewHost, 'liveView'>,
    private readonly _show: Show,
    private readonly _report: (error: unknown, what: string) => void,
  ) {}

  /** Streams exactly these views (none once closed). */
  showOnly(views: Iterable<ShownView>): void {
    if (this._closed) return;
    this._shown = [...views];
    const ids = new Set(this._shown.map((view) => view.viewId));
    // New streams first: a view that replaces another of the same page keeps its page streaming,
    // and a view whose size changes has its new stream before the old one stops.
    for (const { viewId, rect } of this._shown) {
      const size = {
        width: Math.max(1, Math.round(rect.width * this._pixelRatio)),
        height: Math.max(1, Math.round(rect.height * this._pixelRatio)),
      };
      const stream = this._streams.get(viewId);
      if (stream?.size.width === size.width && stream.size.height === size.height) continue;
      try {
        const stop = this._host
          .liveView(viewId)
          .watch((frame) => this._show(viewId, ++this._frames, frame), size);
        this._streams.set(viewId, { size, stop });
        stream?.stop();
      } catch (error) {
        this._report(error, `while streaming ${viewId}`);
      }
    }
    for (const [viewId, stream] of [...this._streams]) {
      if (ids.has(viewId)) continue;
      stream.stop();
      this._streams.delete(viewId);
    }
  }

  /** The window now shows each logical pixel with this many of its own pixels. */
  setPixelRatio(ratio: number): void {
    if (ratio === this._pixelRatio) return;
    this._pixelRatio = ratio;
    this.showOnly(this._shown);
  }

  /** Stops every stream for good. */
  close(): void {
    this.showOnly([]);
    this._closed = true;
  }
}

import type { ViewHost } from '../../engine/chromium/host/view-host.js';
import type { ViewFrame } from '../../engine/chromium/host/view-io.js';

type Show = (viewId: string, number: number, frame: ViewFrame) => Promise<void>;

/**
 * The live frames of each native view on screen, numbered so that the window can drop a frame
 * that arrives after a newer one: one numbering for all streams, so that a frame of a view's
 * earlier stream, still on its way, is older than every frame of its next one. A view that
 * leaves the screen stops streaming.
 */
export class ViewStreams {
  private readonly _streams = new Map<string, () => void>();
  private _frames = 0;
  private _closed = false;

  constructor(
    private readonly _host: Pick<ViewHost, 'liveView'>,
    private readonly _show: Show,
    private readonly _report: (error: unknown, what: string) => void,
  ) {}

  /** Streams exactly these views (none once closed). */
  showOnly(viewIds: ReadonlySet<string>): void {
    if (this._closed) return;
    // New streams first: a view that replaces another of the same page keeps its page streaming.
    for (const viewId of viewIds) {
      if (this._streams.has(viewId)) continue;
      try {
        const stop = this._host
          .liveView(viewId)
          .watch((frame) => this._show(viewId, ++this._frames, frame));
        this._streams.set(viewId, stop);
      } catch (error) {
        this._report(error, `while streaming ${viewId}`);
      }
    }
    for (const [viewId, stop] of [...this._streams]) {
      if (viewIds.has(viewId)) continue;
      stop();
      this._streams.delete(viewId);
    }
  }

  /** Stops every stream for good. */
  close(): void {
    this.showOnly(new Set());
    this._closed = true;
  }
}

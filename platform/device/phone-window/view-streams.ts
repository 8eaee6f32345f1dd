import type { ViewHost } from '../../engine/chromium/host/view-host.js';
import type { ViewFrame } from '../../engine/chromium/host/view-io.js';

type Show = (viewId: string, number: number, frame: ViewFrame) => Promise<void>;

/**
 * The live frames of each native view on screen, numbered per view so that the window can drop
 * a frame that arrives after a newer one. A view that leaves the screen stops streaming.
 */
export class ViewStreams {
  private readonly _streams = new Map<string, () => void>();

  constructor(
    private readonly _host: Pick<ViewHost, 'liveView'>,
    private readonly _show: Show,
    private readonly _report: (error: unknown, what: string) => void,
  ) {}

  /** Streams exactly these views. */
  showOnly(viewIds: ReadonlySet<string>): void {
    // New streams first: a view that replaces another of the same page keeps its page streaming.
    for (const viewId of viewIds) {
      if (this._streams.has(viewId)) continue;
      let number = 0;
      try {
        const stop = this._host
          .liveView(viewId)
          .watch((frame) => this._show(viewId, ++number, frame));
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

  stopAll(): void {
    this.showOnly(new Set());
  }
}

import { DesktopDisplay } from '../platform/device/desktop-display/desktop-display.js';
import type { PixelRect } from '../platform/device/desktop-display/embedded-window.js';
import type { RawDamage, RawXEvent } from '../platform/device/desktop-display/x11-library.js';

/**
 * Two changes of a window's pixels this far apart (server ms) or less are one frame: a frame is
 * put on the display in one burst of requests, and frames at 60 a second are 16–17 ms apart.
 */
const SAME_FRAME_MS = 4;

/** One change of the display's pixels: where (root pixels) and when (server ms). */
interface Change {
  readonly time: number;
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * What the display itself shows: every change of its pixels, as the server's DAMAGE extension
 * reports each rectangle drawn (raw rectangles, on the root window, so that any window's drawing
 * is seen whoever draws it and however it got there). Frames are counted where they land, not
 * where a page says it drew them. Lives in the benchmark's own process, so it costs neither side.
 */
export class DisplayDamage {
  private _changes: Change[] = [];
  /** Machine ms minus server ms, the least seen: the event that waited least on its way here. */
  private _offset = Infinity;

  private constructor(
    private readonly _display: DesktopDisplay,
    private readonly _damage: RawDamage,
    private readonly _id: number,
  ) {}

  static async open(name: string): Promise<DisplayDamage> {
    const display = await DesktopDisplay.open(name);
    const x = display.connection;
    try {
      const damage = await display.damage();
      const id = x.client.AllocID();
      const watch = new DisplayDamage(display, damage, id);
      x.listen((event) => watch._onEvent(event));
      await x.extensionRequest('DamageCreate on the root', () =>
        damage.Create(id, x.root, damage.ReportLevel.RawRectangles),
      );
      return watch;
    } catch (error) {
      await display.close();
      throw error;
    }
  }

  /** Forgets what was seen so far (each run starts afresh). */
  reset(): void {
    this._changes = [];
  }

  /** A top-level window of a process whose `WM_CLASS` has that part. */
  findWindow(pid: number, windowClass: string): Promise<number> {
    return this._display.findWindow({ pid, windowClass });
  }

  /** Where a window is on the root, in pixels. */
  async windowRect(window: number): Promise<PixelRect> {
    const x = this._display.connection;
    const [origin, size] = await Promise.all([
      x.request<{ readonly destX: number; readonly destY: number }>('TranslateCoordinates', (r) =>
        x.client.TranslateCoordinates(window, x.root, 0, 0, r),
      ),
      x.request<{ readonly width: number; readonly height: number }>('GetGeometry', (r) =>
        x.client.GetGeometry(window, r),
      ),
    ]);
    return { x: origin.destX, y: origin.destY, width: size.width, height: size.height };
  }

  /** Frames drawn into `rect` between two machine times (ms since the epoch). */
  frames(rect: PixelRect, from: number, to: number): number {
    return this._framesIn(rect).filter((at) => at >= from && at < to).length;
  }

  /** When the first frame drawn into `rect` at or after a machine time landed, if one did. */
  firstFrame(rect: PixelRect, after: number): number | undefined {
    return this._framesIn(rect).find((at) => at >= after);
  }

  async close(): Promise<void> {
    this._damage.Destroy(this._id);
    await this._display.close();
  }

  /** The machine time of each frame's first change within `rect`, in order. */
  private _framesIn(rect: PixelRect): number[] {
    const starts: number[] = [];
    let last = -Infinity;
    for (const change of this._changes) {
      if (!overlaps(change, rect)) continue;
      if (change.time - last > SAME_FRAME_MS) starts.push(change.time + this._offset);
      last = change.time;
    }
    return starts;
  }

  private _onEvent(event: RawXEvent): void {
    if (event.name !== 'DamageNotify' || event.area === undefined || event.time === undefined) {
      return;
    }
    this._offset = Math.min(this._offset, performance.timeOrigin + performance.now() - event.time);
    const { x, y, w, h } = event.area;
    this._changes.push({ time: event.time, x, y, width: w, height: h });
  }
}

function overlaps(a: Change, b: PixelRect): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

import type { CdpSession } from '../protocol/cdp-session.js';
import { phoneScreen } from '../phone/phone-defaults.js';
import type { ScreenShape, ViewRect } from '../host/view-host.js';

export interface ViewPlacementOptions {
  readonly pixelRatio: number;
  /** The whole screen the view is part of now, which the page reports as its screen. */
  readonly screen: () => ScreenShape;
  /** The page's session, once the target exists. */
  readonly page: () => CdpSession | undefined;
  /** Where a full-screen element's view is placed, while one is shown and placed. */
  readonly fullScreenRect: () => ViewRect | null;
  /** The page is about to be sized anew, which may change its zoom. */
  readonly sizing: () => void;
}

/**
 * Where a view is and how large its page is. The page takes the size of what is shown on top:
 * the full-screen element's view while it is placed, else the web view. A size that did not
 * change sends nothing.
 */
export class ViewPlacement {
  private readonly _options: ViewPlacementOptions;
  private _rect: ViewRect;
  private _appliedSize: string | undefined;
  /**
   * How much smaller than the view's logical size its window is drawn (a device that shows the
   * phone scaled down on a smaller desktop): the page keeps its size, its picture is scaled.
   */
  private _windowScale = 1;

  constructor(rect: ViewRect, options: ViewPlacementOptions) {
    this._rect = rect;
    this._options = options;
  }

  get rect(): ViewRect {
    return this._rect;
  }

  set rect(rect: ViewRect) {
    this._rect = rect;
  }

  /** The view's window is drawn at this part of the view's logical size from now on. */
  set windowScale(scale: number) {
    this._windowScale = scale;
  }

  /** The size is sent again next time, as the browser's window changed under it. */
  forgetSize(): void {
    this._appliedSize = undefined;
  }

  /** Sends the page the size of what is shown on top, unless it has it already. */
  async applySize(): Promise<void> {
    const page = this._options.page();
    if (page === undefined) return;
    const rect = this._options.fullScreenRect() ?? this._rect;
    const screen = this._options.screen();
    const scale = this._windowScale;
    const size = `${rect.width}x${rect.height} on ${screen.width}x${screen.height} ${screen.orientation} at ${scale}`;
    if (size === this._appliedSize) return;
    this._appliedSize = size;
    this._options.sizing();
    try {
      await page.send('Emulation.setDeviceMetricsOverride', {
        width: rect.width,
        height: rect.height,
        deviceScaleFactor: this._options.pixelRatio,
        mobile: true,
        ...(scale !== 1 && { scale }),
        ...phoneScreen(screen),
      });
    } catch (error) {
      // Not applied: the next placement must send it again.
      if (this._appliedSize === size) this._appliedSize = undefined;
      throw error;
    }
  }
}

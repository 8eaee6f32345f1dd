import type { CdpSession } from '../protocol/cdp-session.js';

/**
 * Reads the page's zoom once the touches so far have reached it (a frame or two later). A page
 * whose frames never come (hidden, stalled) answers after half a second instead of never.
 */
const SCALE_AFTER_FRAMES = `new Promise((done) => {
  const read = () => done(visualViewport.scale);
  setTimeout(read, 500);
  requestAnimationFrame(() => requestAnimationFrame(read));
})`;

/** What a finger does on a view, in view coordinates (logical pixels). */
export class ViewInput {
  /** `tapped` hears of each tap before it reaches the page. */
  constructor(
    private readonly _session: () => CdpSession,
    private readonly _tapped: () => void,
  ) {}

  /** A finger down and up: with touch emulation on, this counts as a user gesture. */
  async tap(x: number, y: number): Promise<void> {
    const { send } = this._session();
    this._tapped();
    await send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    await send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  /**
   * Two fingers moving apart (scale > 1) or together, centred on (x, y). Chromium's pinch
   * detector turns finger spread into zoom far from proportionally, so the fingers move in small
   * steps until the page's own scale has changed by the factor asked; a page that cannot zoom
   * simply ends the gesture unchanged after the last step.
   */
  async pinch(x: number, y: number, scale: number): Promise<void> {
    const { send } = this._session();
    const scaleNow = async () => {
      const { result } = await send('Runtime.evaluate', {
        expression: SCALE_AFTER_FRAMES,
        returnByValue: true,
        awaitPromise: true,
      });
      return Number(result.value);
    };
    const goal = (await scaleNow()) * scale;
    const fingers = (spread: number) => [
      { x: x - spread / 2, y, id: 0 },
      { x: x + spread / 2, y, id: 1 },
    ];
    const growing = scale >= 1;
    let spread = growing ? 100 : 300;
    await send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(spread) });
    try {
      for (let step = 0; step < 60; step++) {
        spread += growing ? 4 : -4;
        await send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(spread) });
        const now = await scaleNow();
        if (growing ? now >= goal : now <= goal) break;
      }
    } finally {
      await send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    }
  }

  async typeText(text: string): Promise<void> {
    await this._session().send('Input.insertText', { text });
  }
}

import type { CdpSession } from '../protocol/cdp-session.js';
import { protocolTouchPoints } from './screen-touches.js';

/** What a finger does on a view, in view coordinates (logical pixels). */
export class ViewInput {
  /** `tapped` hears of each tap before it reaches the page. */
  constructor(
    private readonly _session: () => CdpSession,
    private readonly _tapped: () => void,
  ) {}

  /** A finger down and up: with touch emulation on, this counts as a user gesture. */
  async tap(x: number, y: number): Promise<void> {
    const session = this._session();
    const touchPoints = await protocolTouchPoints(session, [{ x, y, id: 0 }]);
    this._tapped();
    const { send } = session;
    await send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints });
    await send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  async typeText(text: string): Promise<void> {
    await this._session().send('Input.insertText', { text });
  }
}

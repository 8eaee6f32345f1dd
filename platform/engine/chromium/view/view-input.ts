import { pageFunction } from '../in-page/page-function.js';
import type { CdpSession } from '../protocol/cdp-session.js';
import {
  CommandTimeoutError,
  ConnectionClosedError,
  ProtocolError,
} from '../protocol/cdp-errors.js';
import { atMost } from '../protocol/deadline.js';
import { evaluateInWorld } from '../protocol/world-evaluation.js';
import { protocolTouchPoints } from './screen-touches.js';

/** Settles once the page has answered what came before (in-page/tap-answered.js). */
const ANSWERED = pageFunction('tap-answered');

/** Settles once the page's zoom has held still (in-page/zoom-settled.js). */
const ZOOM_SETTLED = pageFunction('zoom-settled');

/** The longest a page is given to answer a tap. */
const ANSWER_MS = 1000;

/** What a finger does on a view, in view coordinates (logical pixels). */
export class ViewInput {
  /**
   * `tapped` hears of each tap before it reaches the page; `world` is the engine's isolated world
   * and `mainFrame` the view's main frame, once it has one.
   */
  constructor(
    private readonly _session: () => CdpSession,
    private readonly _tapped: () => void,
    private readonly _world: () => string,
    private readonly _mainFrame: () => string | undefined,
  ) {}

  /**
   * A finger down and up, settled once the page has answered it (its focus reported), as a
   * person's next touch comes after the phone answered the last. With touch emulation on, this
   * counts as a user gesture.
   */
  async tap(x: number, y: number): Promise<void> {
    const session = this._session();
    const touchPoints = await protocolTouchPoints(session, [{ x, y, id: 0 }]);
    this._tapped();
    const { send } = session;
    await send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints });
    await send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await this.answered();
  }

  /**
   * Settles once the page has answered what was sent to it so far: it has drawn a frame and run
   * the tasks that frame queued.
   */
  answered(): Promise<void> {
    return this._settled(ANSWERED.call(), 'the tap');
  }

  /** Settles once the page's zoom has held still after what was sent to it so far. */
  zoomSettled(): Promise<void> {
    return this._settled(ZOOM_SETTLED.call(), 'the touch');
  }

  private async _settled(expression: string, what: string): Promise<void> {
    const session = this._session();
    const frameId = this._mainFrame();
    if (frameId === undefined) return;
    // In the engine's own world, where the page cannot hold its timers or frames back.
    const evaluation = evaluateInWorld(session, frameId, this._world(), {
      expression,
      awaitPromise: true,
    }).catch((error: unknown) => {
      // The tapped document went away before it answered (the tap navigated, or its renderer
      // ended, which is reported as such): its answer is the navigation, and nothing is left to
      // wait for. A browser that is gone or stopped answering is the caller's to hear.
      const documentGone =
        error instanceof ProtocolError &&
        !(error instanceof ConnectionClosedError) &&
        !(error instanceof CommandTimeoutError);
      if (!documentGone) throw error;
      return undefined;
    });
    // A page whose scripts are switched off never answers, and has nothing more to say.
    const answer = await atMost(evaluation, ANSWER_MS);
    if (answer?.exceptionDetails !== undefined)
      throw new Error(`The page did not answer ${what}: ${answer.exceptionDetails.text}`);
  }

  async typeText(text: string): Promise<void> {
    await this._session().send('Input.insertText', { text });
  }
}

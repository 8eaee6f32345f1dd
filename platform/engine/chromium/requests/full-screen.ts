import type { CustomViewCallback } from '../../answers.js';
import type { NativeView, NativeViewId } from '../../native-view.js';
import type { WebChromeClient } from '../../web-view.js';
import { pageFunction } from '../in-page/page-function.js';
import type { CdpSession } from '../protocol/cdp-session.js';
import { evaluateInWorld } from '../protocol/world-evaluation.js';
import type { ViewRect } from '../host/view-host.js';
import { errorText } from '../reporting/log-text.js';

/**
 * Leaves full screen from a world of the engine's own in the page's top document: the page's
 * world may have replaced `exitFullscreen` or `fullscreenElement` with something that never
 * leaves, and a world made for this sees the browser's own.
 */
const EXIT_FULL_SCREEN = pageFunction('exit-full-screen');

export interface FullScreenOptions {
  readonly webViewId: NativeViewId;
  readonly chromeClient: () => WebChromeClient | undefined;
  /** The page's own session and its top frame, where the page is told to leave full screen. */
  readonly pageSession: () => CdpSession | undefined;
  readonly mainFrameId: () => string | undefined;
  /** The engine world's name, whose exit the page cannot reach. */
  readonly world: string;
  readonly log: (message: string) => void;
  /** The element's view exists from here until `viewGone`: the engine routes by its id. */
  readonly viewShown: (viewId: NativeViewId) => void;
  readonly viewGone: (viewId: NativeViewId) => void;
  /** The page's size must follow the element's view, or the web view again. */
  readonly resize: () => void;
}

/**
 * An element that the page shows full screen: the phone hands it over as a view of its own
 * (onShowCustomView) and says when the page left full screen (onHideCustomView).
 */
export class FullScreen {
  private readonly _options: FullScreenOptions;
  private _shown: NativeView | undefined;
  private _rect: ViewRect | null = null;
  private _count = 0;

  constructor(options: FullScreenOptions) {
    this._options = options;
  }

  get viewId(): NativeViewId | undefined {
    return this._shown?.viewId;
  }

  /** Where the element's view is placed, while one is shown and placed. */
  get rect(): ViewRect | null {
    return this._shown === undefined ? null : this._rect;
  }

  place(rect: ViewRect | null): void {
    this._rect = rect;
  }

  /** The page's top document entered (true) or left (false) full screen. */
  changed(active: boolean): void {
    if (active) this._enter();
    else this._leave();
  }

  private _enter(): void {
    if (this._shown !== undefined) return;
    const view: NativeView = { viewId: `${this._options.webViewId}:custom-${++this._count}` };
    this._shown = view;
    this._rect = null;
    this._options.viewShown(view.viewId);
    const client = this._options.chromeClient();
    // The phone's default handler shows nothing; the page keeps its full-screen state.
    if (client === undefined) return;
    let hidden = false;
    const callback: CustomViewCallback = {
      onCustomViewHidden: async () => {
        if (hidden || this._shown !== view) return;
        hidden = true;
        // Nobody awaits this (the program fires it and goes on), so a failure is logged here.
        await this._exit().catch((error: unknown) =>
          this._options.log(`Leaving full screen failed: ${errorText(error)}`),
        );
      },
    };
    client.onShowCustomView(view, callback);
  }

  private async _exit(): Promise<void> {
    const session = this._options.pageSession();
    const frameId = this._options.mainFrameId();
    if (session === undefined || frameId === undefined) return;
    const { exceptionDetails } = await evaluateInWorld(session, frameId, this._options.world, {
      expression: EXIT_FULL_SCREEN.call(),
      awaitPromise: true,
    });
    if (exceptionDetails !== undefined)
      throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
  }

  /**
   * The page left full screen, by itself or because the host said the view was hidden. The
   * phone raises onHideCustomView in both cases, after the page has left.
   */
  private _leave(): void {
    const shown = this._shown;
    if (shown === undefined) return;
    this._shown = undefined;
    this._rect = null;
    this._options.viewGone(shown.viewId);
    this._options.resize();
    this._options.chromeClient()?.onHideCustomView();
  }
}

import type { Protocol } from 'devtools-protocol';
import type { ScrollChangeHandler } from '../../web-view.js';
import { MalformedMessages, parsePageMessage, parseWorldMessage } from './page-channel.js';
import type { PageMessage, ScriptNames } from './page-script.js';
import type { ContextInfo, ViewSession } from '../sessions/view-sessions.js';

export interface BindingRouterOptions {
  readonly names: ScriptNames;
  readonly log: (message: string) => void;
  readonly onScrollChanged: ScrollChangeHandler;
  readonly fullScreenChanged: (active: boolean) => void;
  /** The top document's zoom, as it changes. */
  readonly zoomChanged: (scale: number) => void;
  readonly pageMessage: (
    entry: ViewSession,
    contextId: number,
    context: ContextInfo,
    message: PageMessage,
  ) => void;
}

/**
 * Where the page scripts' calls go: the engine world's reports (scrolling, zoom, full screen) and the
 * page world's requests, each checked before anything acts on it.
 */
export class BindingRouter {
  private readonly _options: BindingRouterOptions;
  private readonly _malformed: MalformedMessages;
  private _scroll = { left: 0, top: 0 };

  constructor(options: BindingRouterOptions) {
    this._options = options;
    this._malformed = new MalformedMessages(options.log);
  }

  route(entry: ViewSession, event: Protocol.Runtime.BindingCalledEvent): void {
    const { names } = this._options;
    const context = entry.contexts.get(event.executionContextId);
    if (context === undefined) return;
    if (event.name === names.worldBinding) {
      // Only the top document's engine world reports; frames have no scroll, zoom or full screen.
      if (entry.kind !== 'page') return;
      const message = parseWorldMessage(event.payload);
      if (message === undefined) this._malformed.report('engine world', event.payload);
      else if (message.kind === 'scroll') this._scrolled(message.left, message.top);
      else if (message.kind === 'zoom') this._options.zoomChanged(message.scale);
      else this._options.fullScreenChanged(message.active);
    } else if (event.name === names.pageBinding) {
      const message = parsePageMessage(event.payload);
      if (message === undefined) this._malformed.report('page', event.payload);
      else this._options.pageMessage(entry, event.executionContextId, context, message);
    }
  }

  private _scrolled(left: number, top: number): void {
    const old = this._scroll;
    this._scroll = { left, top };
    this._options.onScrollChanged(left, top, old.left, old.top);
  }
}

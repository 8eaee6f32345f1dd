import { markRequestFailure } from '../../request-failures.js';
import type { WebSettings, WebSettingsValues } from '../../web-settings.js';
import type { WebChromeClient, WebView } from '../../web-view.js';
import { reportAnswers } from '../requests/answer-reports.js';
import { errorText } from '../reporting/log-text.js';
import { guardedClient } from '../requests/handler-guard.js';
import type { ViewTarget } from './view-target.js';

/**
 * The program's handle on one native web view. Requests run strictly in the order they were
 * made, the first one being the view's creation, so a setting made before creation finished
 * still takes effect before the first navigation. A request is sent once the one before it has
 * settled, except that the first ones need only the page's set-up sent, not answered.
 */
export class ChromiumWebView implements WebView {
  readonly viewId: string;
  readonly settings: WebSettings;
  readonly created: Promise<void>;
  private readonly _target: ViewTarget;
  private _tail: Promise<unknown>;
  private _creationError: unknown;
  private readonly _log: (message: string) => void;

  constructor(target: ViewTarget, created: Promise<void>, log: (message: string) => void) {
    this._log = log;
    this.viewId = target.viewId;
    this._target = target;
    target.webView = this;
    this.created = created;
    // Nobody has to wait for `created`: its failure reaches every request made on the view.
    this.created.catch((error: unknown) => {
      this._creationError = error;
    });
    // Requests start once the page's set-up is on its way: they are sent behind it, and the
    // browser answers in order.
    this._tail = Promise.race([created, target.setUpSent]).catch(() => undefined);
    const setter = (name: keyof WebSettingsValues) => (value: boolean) =>
      this._request(`WebSettings.set${name[0]?.toUpperCase() ?? ''}${name.slice(1)}`, () =>
        target.changeSetting(name, value),
      );
    this.settings = {
      setJavaScriptEnabled: setter('javaScriptEnabled'),
      setDomStorageEnabled: setter('domStorageEnabled'),
      setJavaScriptCanOpenWindowsAutomatically: setter('javaScriptCanOpenWindowsAutomatically'),
      setSupportMultipleWindows: setter('supportMultipleWindows'),
      setLoadWithOverviewMode: setter('loadWithOverviewMode'),
      setUseWideViewPort: setter('useWideViewPort'),
      setDisplayZoomControls: setter('displayZoomControls'),
      setBuiltInZoomControls: setter('builtInZoomControls'),
    };
  }

  loadUrl(url: string, additionalHttpHeaders: ReadonlyMap<string, string>): Promise<void> {
    return this._request('WebView.loadUrl', () =>
      this._target.navigate(url, additionalHttpHeaders),
    );
  }

  setWebChromeClient(client: WebChromeClient): Promise<void> {
    return this._request('WebView.setWebChromeClient', () => {
      const target = this._target;
      target.chromeClient = reportAnswers(guardedClient(client, this._log), (answer) =>
        target.report({ kind: 'answered', answer }),
      );
      return Promise.resolve();
    });
  }

  /**
   * Runs after every earlier request has settled. A failed request fails only its own caller;
   * a view that could not be created or whose renderer is gone fails every request at once.
   */
  private _request(operation: string, run: () => Promise<void>): Promise<void> {
    const result = this._tail.then(() => {
      if (this._creationError !== undefined) {
        throw new Error(
          `${operation}: the web view was never created: ${errorText(this._creationError)}`,
        );
      }
      const failure = this._target.failure(operation);
      if (failure !== undefined) throw failure;
      return run();
    });
    // The queue only orders requests; each failure belongs to the caller that gets `result`,
    // marked as that request's so that nobody takes it for one of the engine's own.
    this._tail = result.catch((error: unknown) => void markRequestFailure(error));
    return result;
  }
}

import type { ScrollChangeHandler } from '../../web-view.js';
import type { ViewReport } from '../host/view-io.js';
import { BindingRouter } from '../page-side/binding-router.js';
import type { ScriptNames } from '../page-side/page-script.js';
import { consoleMessageOf, exceptionMessageOf } from '../requests/console-message.js';
import type { PageConsoleMessage } from '../requests/console-message.js';
import { DialogLine } from '../requests/dialog-line.js';
import { handleFileChooser } from '../requests/file-chooser.js';
import { PagePermissions } from '../requests/page-permissions.js';
import type { PermissionGrants } from '../requests/permission-grants.js';
import { viewDialogAnswer, type DialogHost, type DialogView } from '../requests/script-dialogs.js';
import type { ContextInfo, ViewSession } from '../sessions/view-sessions.js';

export interface PageEventsOptions {
  /** The view itself: the face handed to the client's handlers, and the client, read per event. */
  readonly view: DialogView;
  readonly names: ScriptNames;
  readonly grants: PermissionGrants;
  readonly dialogs: DialogHost;
  readonly onScrollChanged: ScrollChangeHandler;
  /** The top document's element entered full screen (true) or left it. */
  readonly fullScreenChanged: (active: boolean) => void;
  /** The top document's zoom, as it changes. */
  readonly zoomChanged: (scale: number) => void;
  readonly report: (report: ViewReport) => void;
  readonly log: (message: string) => void;
}

/**
 * The page events of a view's sessions, each sent where it goes: the page scripts' calls to their
 * router (scrolling, full screen, the page world's requests for devices and the position), console
 * lines to the device's log and the client, dialogs and file choosers to the client, a new
 * window's address to be read when the window is refused.
 */
export class PageEvents {
  private readonly _bindings: BindingRouter;
  private readonly _permissions: PagePermissions;
  private _windowOpenUrl: string | undefined;

  constructor(private readonly _options: PageEventsOptions) {
    const { view, names, log } = _options;
    this._bindings = new BindingRouter({
      names,
      log,
      onScrollChanged: _options.onScrollChanged,
      fullScreenChanged: _options.fullScreenChanged,
      zoomChanged: _options.zoomChanged,
      pageMessage: (entry, contextId, info, message) =>
        this._permissions.receive(entry, contextId, info, message),
    });
    this._permissions = new PagePermissions({
      grants: _options.grants,
      answerFunction: names.pageAnswer,
      chromeClient: () => view.chromeClient,
      log,
    });
  }

  /** Follows the page events of one of the view's sessions, from its set-up on. */
  route(entry: ViewSession): void {
    const { session } = entry;
    const { view, log } = this._options;
    session.on('Runtime.bindingCalled', (event) => this._bindings.route(entry, event));
    // The phone's web view logs what no handler takes; ours take none, so it logs them all.
    const logged = ({ message, producer }: PageConsoleMessage) => {
      this._options.report({
        kind: 'console',
        message,
        ...(producer !== undefined && { producer }),
      });
      view.chromeClient?.onConsoleMessage(message);
    };
    session.on('Runtime.consoleAPICalled', (event) => logged(consoleMessageOf(event)));
    session.on('Runtime.exceptionThrown', (event) => logged(exceptionMessageOf(event)));
    // Every dialog of the page, its cross-origin frames' included, arrives on the page's session.
    if (entry.kind === 'page') {
      new DialogLine(
        session,
        (dialog) => viewDialogAnswer(view, dialog, this._options.dialogs),
        log,
      );
    }
    session.on('Page.fileChooserOpened', (event) => {
      if (view.webView)
        void handleFileChooser(session, view.webView, view.chromeClient, event, log);
    });
    session.on('Page.windowOpen', (event) => {
      this._windowOpenUrl = event.url;
    });
  }

  /** A document went: the grants it holds are taken back. */
  contextGone(context: ContextInfo): void {
    this._permissions.contextGone(context);
  }

  /** The address of the new window the page asked for last, once. */
  takeWindowOpenUrl(): string | undefined {
    const url = this._windowOpenUrl;
    this._windowOpenUrl = undefined;
    return url;
  }
}

import type { Protocol } from 'devtools-protocol';
import type { HostListeners } from '../host/host-listeners.js';
import type { ScreenShape } from '../host/view-host.js';
import { pickerScriptNames } from '../page-side/form-picker-script.js';
import type { ScriptNames } from '../page-side/page-script.js';
import type { CdpClient } from '../protocol/cdp-client.js';
import { atMost } from '../protocol/deadline.js';
import type { PermissionGrants } from '../requests/permission-grants.js';
import type { DrawnView, NativeViews } from './native-views.js';
import type { ViewContext } from './view-context.js';

/** How long a page's first load waits for the device to show the page's window. */
const PAGE_SHOWN_MS = 10_000;

/** The engine's parts that its views' context is made of. */
export interface EngineParts<Target extends DrawnView> {
  readonly client: CdpClient;
  readonly names: ScriptNames;
  readonly grants: PermissionGrants;
  readonly log: (message: string) => void;
  readonly pixelRatio: number;
  readonly windowSize: ViewContext<Target>['windowSize'];
  readonly mappedHosts: readonly string[];
  readonly screen: () => ScreenShape;
  /** The phone's identity for the browser's version, once the browser has answered. */
  readonly identity: () => Protocol.Emulation.SetUserAgentOverrideRequest | undefined;
  readonly permissionsDenied: () => Promise<void>;
  /** The device's, when it places the pages' windows: settles once it shows the page's. */
  readonly pageShown: ((pageId: string) => Promise<void>) | undefined;
  readonly listeners: HostListeners;
  readonly views: NativeViews<Target>;
}

/** The one context every view of the engine is given, made once from the engine's parts. */
export function viewContextOf<Target extends DrawnView>(
  parts: EngineParts<Target>,
): ViewContext<Target> {
  const { names, log, listeners, views } = parts;
  const identity = () => {
    const identity = parts.identity();
    if (identity === undefined) throw new Error('The browser has not started yet.');
    return identity;
  };
  return {
    client: parts.client,
    names,
    permissionsDenied: parts.permissionsDenied,
    pageShown: async (pageId) => {
      const shown = parts.pageShown?.(pageId);
      // A window that never comes (the device's window failed, which ends the app) holds no
      // load for good.
      if (shown !== undefined) await atMost(shown, PAGE_SHOWN_MS);
    },
    grants: parts.grants,
    pixelRatio: parts.pixelRatio,
    windowSize: parts.windowSize,
    screen: parts.screen,
    mappedHosts: parts.mappedHosts,
    log,
    setUp: { names, identity, log },
    // One isolated world holds all of the engine's scripts: each world more costs every
    // document a context of its own before its first script runs.
    onScreen: {
      world: names.world,
      pickerNames: pickerScriptNames(names.world),
      log,
    },
    dialogs: {
      log,
      confirmLeaving: (viewId, message) => listeners.confirmLeaving(viewId, message),
    },
    browsingIntent: (viewId, url, tap) => listeners.browsingIntent(viewId, url, tap),
    viewReport: (viewId, report) => listeners.viewReport(viewId, report),
    screenEvent: (viewId, event) => listeners.screenEvent(viewId, event),
    nativeViewShown: (viewId, target) => views.set(viewId, target),
    nativeViewGone: (viewId) => views.delete(viewId),
    disposed: (target) => views.dispose(target),
  };
}

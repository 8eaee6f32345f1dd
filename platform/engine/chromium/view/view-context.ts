import type { NativeViewId } from '../../native-view.js';
import type { CdpClient } from '../protocol/cdp-client.js';
import type { ScriptNames } from '../page-side/page-script.js';
import type { PermissionGrants } from '../requests/permission-grants.js';
import type { ScreenEvent, ViewReport } from '../host/view-io.js';
import type { ScreenShape } from '../host/view-host.js';
import type { BrowsingIntentAnswer } from '../host/view-host.js';
import type { DialogHost } from '../requests/script-dialogs.js';
import type { SessionSetUpOptions } from './session-set-up.js';
import type { OnScreenContext } from './view-on-screen.js';

/**
 * What a view needs of the engine that owns it. A part that needs a few of these gets them as its
 * own narrow interface (the set-up of its sessions, its live picture, its dialogs), built once by
 * the engine, never this whole context. `Target` is the view's page target, which the engine
 * keeps by the native views it shows: named by the target, so that this file needs nothing of it.
 */
export interface ViewContext<Target> {
  readonly client: CdpClient;
  readonly names: ScriptNames;
  readonly grants: PermissionGrants;
  /** Settles once the browser denies every permission: no page loads before. */
  readonly permissionsDenied: () => Promise<void>;
  /** Settles once the device that places the pages' windows shows this page's (at once else). */
  readonly pageShown: (pageId: string) => Promise<void>;
  readonly pixelRatio: number;
  /**
   * The size each page's browser window was launched at, in logical pixels; none when the device
   * places the windows itself.
   */
  readonly windowSize: { readonly width: number; readonly height: number } | undefined;
  /** The whole screen now (the window the views are part of), which pages report as theirs. */
  readonly screen: () => ScreenShape;
  /** When any host is mapped to a local server, no other name resolves. */
  readonly mappedHosts: readonly string[];
  readonly log: (message: string) => void;
  /** What every session of the view is set up with: script names, the phone's identity. */
  readonly setUp: SessionSetUpOptions;
  /** What the view's live picture on the device's screen needs. */
  readonly onScreen: OnScreenContext;
  /** Who answers the page's dialogs that no handler takes (the phone's "leave this page?"). */
  readonly dialogs: DialogHost;
  /** Hands an address to the device, with the tap it came from, if one did. */
  browsingIntent(viewId: NativeViewId, url: string, tap: number | undefined): BrowsingIntentAnswer;
  /** What the view reports for the device's log. */
  viewReport(viewId: NativeViewId, report: ViewReport): void;
  /** What the view asks of the device's screen: its pickers and its focus. */
  screenEvent(viewId: NativeViewId, event: ScreenEvent): void;
  /** A native view of this target (a full-screen element's) appeared or went. */
  nativeViewShown(viewId: NativeViewId, target: Target): void;
  nativeViewGone(viewId: NativeViewId): void;
  /** The page target is gone for good (closed, detached). */
  disposed(target: Target): void;
}

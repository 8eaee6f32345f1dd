import type { Protocol } from 'devtools-protocol';
import type { NativeViewId } from '../../native-view.js';
import type { CdpClient } from '../protocol/cdp-client.js';
import type { PickerScriptNames } from '../page-side/form-picker-script.js';
import type { ScriptNames } from '../page-side/page-script.js';
import type { PermissionGrants } from '../requests/permission-grants.js';
import type { ViewEvent } from '../host/view-io.js';
import type { ScreenShape } from '../host/view-host.js';
import type { BrowsingIntentAnswer } from '../host/view-host.js';
import type { ViewTarget } from './view-target.js';

/** What a view needs of the engine that owns it. */
export interface ViewContext {
  readonly client: CdpClient;
  readonly names: ScriptNames;
  /** The phone's identity; known once the browser has said what it is, before any view's set-up. */
  readonly identity: () => Protocol.Emulation.SetUserAgentOverrideRequest;
  readonly pickerNames: PickerScriptNames;
  readonly grants: PermissionGrants;
  /** Settles once the browser denies every permission: no page loads before. */
  readonly permissionsDenied: () => Promise<void>;
  readonly pixelRatio: number;
  /** The whole screen now (the window the views are part of), which pages report as theirs. */
  readonly screen: () => ScreenShape;
  /** When any host is mapped to a local server, no other name resolves. */
  readonly mappedHosts: readonly string[];
  readonly log: (message: string) => void;
  /** The phone's own "leave this page?" dialog, when the device has a screen to show it on. */
  confirmLeaving(viewId: NativeViewId, message: string): Promise<boolean> | undefined;
  /** Hands an address to the device, with the tap it came from, if one did. */
  browsingIntent(viewId: NativeViewId, url: string, tap: number | undefined): BrowsingIntentAnswer;
  /** What the view reports for the device's log and its pickers. */
  viewEvent(viewId: NativeViewId, event: ViewEvent): void;
  /** A native view of this target (a full-screen element's) appeared or went. */
  nativeViewShown(viewId: NativeViewId, target: ViewTarget): void;
  nativeViewGone(viewId: NativeViewId): void;
  /** The page target is gone for good (closed, detached). */
  disposed(target: ViewTarget): void;
}

import type { Protocol } from 'devtools-protocol';
import type { BrowserHandle } from './engine-options.js';
import { phoneIdentity } from './phone/phone-identity.js';
import type { LogText } from './reporting/log-wording.js';
import { refuseDownloads } from './requests/download-refusal.js';
import { reportUnknownPermissions } from './requests/permission-denial.js';
import { everyPermission, type NamedPermission } from './requests/permission-descriptors.js';
import type { PermissionGrants } from './requests/permission-grants.js';

export interface BrowserStartOptions {
  readonly grants: PermissionGrants;
  /** The permissions denied at the start; every one the protocol lists unless a test says. */
  readonly deniedPermissions: readonly NamedPermission[] | undefined;
  readonly log: (message: LogText) => void;
}

/**
 * The engine's browser-wide set-up, sent together with the browser's first command, before it
 * has even answered: the browser reads them in order once it is up. Views wait for the attached
 * browser only; a page's first load also waits for the listed permissions and downloads to be
 * denied, `started` also for the browser-wide denial of every other permission, which the
 * browser takes long to answer just after its start.
 */
export class BrowserStart {
  /** The browser answered and attaches every page: views can be created from now. */
  readonly attached: Promise<void>;
  /** Every listed permission and every download denied: what a page's first load waits for. */
  readonly permissionsDenied: Promise<void>;
  /** All of it done; rejects, the browser killed, if any of it fails. */
  readonly started: Promise<void>;
  private _version: string | undefined;
  private _identity: Protocol.Emulation.SetUserAgentOverrideRequest | undefined;

  constructor(
    private readonly _browser: BrowserHandle,
    { grants, deniedPermissions, log }: BrowserStartOptions,
  ) {
    const client = _browser.client;
    const denial = grants.denyAll(deniedPermissions ?? everyPermission());
    const denied = Promise.all([denial.listed, refuseDownloads(client, log)]).then(() => undefined);
    const everyOther = reportUnknownPermissions(denial, log);
    this.attached = this._attach();
    this.permissionsDenied = denied;
    this.started = Promise.all([this.attached, denied, everyOther]).then(
      () => undefined,
      (error: unknown) => {
        _browser.kill();
        throw error;
      },
    );
    // Whoever creates views or awaits `started` hears the failure; this only keeps these from
    // counting as unhandled before anybody has asked.
    for (const step of [this.started, this.attached, denied, everyOther])
      step.catch(() => undefined);
  }

  /** The browser's product, e.g. `Chrome/156.0.8078.73`, once it has answered. */
  get version(): string | undefined {
    return this._version;
  }

  /** The phone's identity for this browser's version, once it has answered. */
  get identity(): Protocol.Emulation.SetUserAgentOverrideRequest | undefined {
    return this._identity;
  }

  /**
   * Attaching at browser level pauses every new page, so a page's new window can be refused
   * before any of its script runs; it also announces the tab the browser opened at start, which
   * the first view takes over.
   */
  private async _attach(): Promise<void> {
    const client = this._browser.client;
    const setUp = Promise.all([
      // Crashes of page targets are reported to a client that discovers targets.
      client.send('Target.setDiscoverTargets', { discover: true }),
      client.send('Target.setAutoAttach', {
        autoAttach: true,
        waitForDebuggerOnStart: true,
        flatten: true,
      }),
    ]);
    // A browser that dies at start fails these too, with less to say than its start's own error
    // (which carries what the browser wrote): that one is thrown first.
    setUp.catch(() => undefined);
    const version = await this._browser.started;
    await setUp;
    this._version = version;
    this._identity = phoneIdentity(version);
  }
}

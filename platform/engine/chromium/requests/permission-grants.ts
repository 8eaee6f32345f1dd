import type { Protocol } from 'devtools-protocol';
import { PermissionResource } from '../../answers.js';
import { DISPLAY_CAPTURE_RESOURCE } from '../phone/permission-resources.js';
import type { CdpClient } from '../protocol/cdp-client.js';

export const GEOLOCATION = 'geolocation';

const BROWSER_PERMISSIONS: Readonly<Record<string, readonly Protocol.Browser.PermissionType[]>> = {
  [PermissionResource.videoCapture]: ['videoCapture'],
  [PermissionResource.audioCapture]: ['audioCapture'],
  [PermissionResource.midiSysex]: ['midi', 'midiSysex'],
  [PermissionResource.protectedMediaId]: ['protectedMediaIdentifier'],
  [DISPLAY_CAPTURE_RESOURCE]: ['displayCapture'],
  [GEOLOCATION]: ['geolocation'],
};

/**
 * What the browser itself allows, per origin. Everything starts denied, so no page reaches a
 * device unless the host said yes; a yes lasts for one request (until the page reports it
 * settled), or for good where the geolocation answer asked to retain it.
 */
export class PermissionGrants {
  private readonly _client: CdpClient;
  private readonly _retained = new Map<string, Set<string>>();
  private readonly _temporary = new Map<number, { origin: string; resources: readonly string[] }>();
  private _nextGrant = 1;

  constructor(client: CdpClient) {
    this._client = client;
  }

  /** Denies every permission for every origin; called once, before any page runs. */
  async denyAll(): Promise<void> {
    await this._client.send('Browser.grantPermissions', { permissions: [] });
  }

  static knows(resource: string): boolean {
    return resource in BROWSER_PERMISSIONS;
  }

  /** Grants for one request; returns the handle that `release` takes when it has settled. */
  async grantOnce(origin: string, resources: readonly string[]): Promise<number> {
    const handle = this._nextGrant++;
    this._temporary.set(handle, { origin, resources });
    await this._apply(origin);
    return handle;
  }

  async release(handle: number): Promise<void> {
    const grant = this._temporary.get(handle);
    if (grant === undefined) return;
    this._temporary.delete(handle);
    await this._apply(grant.origin);
  }

  async retain(origin: string, resource: string): Promise<void> {
    let set = this._retained.get(origin);
    if (set === undefined) {
      set = new Set();
      this._retained.set(origin, set);
    }
    set.add(resource);
    await this._apply(origin);
  }

  /** `Browser.grantPermissions` replaces the origin's whole set, so send the union each time. */
  private async _apply(origin: string): Promise<void> {
    const resources = new Set(this._retained.get(origin));
    for (const grant of this._temporary.values()) {
      if (grant.origin === origin) for (const resource of grant.resources) resources.add(resource);
    }
    const permissions = [...resources].flatMap((resource) => BROWSER_PERMISSIONS[resource] ?? []);
    await this._client.send('Browser.grantPermissions', { origin, permissions });
  }
}

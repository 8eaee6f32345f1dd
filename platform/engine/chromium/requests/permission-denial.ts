import type { Protocol } from 'devtools-protocol';
import { worded, type LogText } from '../reporting/log-wording.js';

// What denying every permission at start gives the engine to wait on, and what it says of the
// names the browser did not know: `PermissionGrants.denyAll` makes one, the engine's start reads it.

/** The two steps of denying everything; a failure of either rejects it. */
export interface Denial {
  /**
   * Every listed permission denied: what the first load waits for. Resolves with the types that
   * the browser does not know by their names; it cannot grant those either, so they do not stop
   * the start. Any other refusal rejects: it would leave a permission at the browser's default.
   */
  readonly listed: Promise<Protocol.Browser.PermissionType[]>;
  /** Every permission the list does not name denied too: what `started` waits for. */
  readonly everyOther: Promise<void>;
}

/**
 * One line, once a start, for the types the browser did not know by their names. Not a failure:
 * the browser-wide `Browser.grantPermissions` that follows denies whatever the browser has under
 * those types, and no page reaches any of them today (see PERMISSION_DESCRIPTORS). But it is
 * written down, because after a browser update the same answer can mean a renamed permission,
 * which is then denied only by that slower call, after the first load may have begun.
 */
export async function reportUnknownPermissions(
  denial: Denial,
  log: (line: LogText) => void,
): Promise<void> {
  const [unknown] = await Promise.all([denial.listed, denial.everyOther]);
  if (unknown.length === 0) return;
  log(
    worded`The browser knows no permission by the name given for ${unknown.join(', ')}; only its browser-wide denial covers these.`,
  );
}

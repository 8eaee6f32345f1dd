import { createRequire } from 'node:module';
import type { CompatData, Identifier, SupportStatement } from '@mdn/browser-compat-data/types';

const data = createRequire(import.meta.url)('@mdn/browser-compat-data') as CompatData;

/** The Chromium release this engine runs (Debian's package), and so the release to compare at. */
export const CHROMIUM_MAJOR = 156;

/**
 * One web API name as the compatibility data lists it: an interface (`Permissions`), a member
 * (`Navigator.permissions`), a static member (`PaymentRequest.x_static`) or an event handler
 * (`HTMLVideoElement.enterpictureinpicture_event`), and whether the phone's web view offers it.
 */
export interface ApiName {
  readonly name: string;
  readonly onPhone: boolean | null;
}

function version(value: unknown): number | null {
  if (value === true) return 0;
  if (typeof value !== 'string' || value === 'preview') return null;
  return Number.parseFloat(value.replace('≤', ''));
}

/**
 * Whether a support statement says "there, by default, in this release": a flag, a prefix or
 * another name does not count, nor does a release after this one or a removal before it.
 * Null when the data does not know.
 */
export function supportedAt(
  statement: SupportStatement | undefined,
  major: number,
): boolean | null {
  if (statement === undefined) return null;
  const entries = Array.isArray(statement) ? statement : [statement];
  if (entries.every((entry) => entry.version_added === null)) return null;
  return entries.some((entry) => {
    if (entry.flags || entry.prefix || entry.alternative_name) return false;
    const added = version(entry.version_added);
    if (added === null || added > major) return false;
    const removed = version(entry.version_removed);
    return removed === null || removed > major;
  });
}

/**
 * Every interface of the data's `api` tree and its members, with the phone web view's support.
 * A member of an interface that the phone lacks is lacking too; sub-features that are behaviours
 * rather than names (`secure_context_required`, `worker_support`, …) are left out.
 */
export function apiNames(): ApiName[] {
  const names: ApiName[] = [];
  for (const [interfaceName, node] of Object.entries(data.api) as Array<[string, Identifier]>) {
    const compat = node.__compat;
    if (compat === undefined || !/^[A-Z][a-z]/.test(interfaceName)) continue;
    const onPhone = supportedAt(compat.support.webview_android, CHROMIUM_MAJOR);
    names.push({ name: interfaceName, onPhone });
    for (const [member, sub] of Object.entries(node) as Array<[string, Identifier]>) {
      if (member === '__compat' || member === interfaceName || sub.__compat === undefined) continue;
      if (!/^[a-zA-Z][a-zA-Z0-9-]*(_event|_static)?$/.test(member)) continue;
      const memberOnPhone =
        onPhone === false
          ? false
          : supportedAt(sub.__compat.support.webview_android, CHROMIUM_MAJOR);
      names.push({ name: `${interfaceName}.${member}`, onPhone: memberOnPhone });
    }
  }
  return names;
}

/**
 * `probe(names)` for any global (window or worker): the names of the list that this global
 * exposes. A member counts when its interface's prototype (or the interface itself, for a static
 * member, or the global, when the global is of that interface) has it; an event when its `on…`
 * handler attribute is there.
 */
export const PROBE_SOURCE = `function probe(names) {
  const g = globalThis;
  return names.filter((name) => {
    const dot = name.indexOf('.');
    if (dot < 0) return name in g;
    const owner = g[name.slice(0, dot)];
    if (typeof owner !== 'function') return false;
    let member = name.slice(dot + 1);
    let target = g instanceof owner ? g : owner.prototype;
    if (member.endsWith('_static')) { member = member.slice(0, -7); target = owner; }
    else if (member.endsWith('_event')) member = 'on' + member.slice(0, -6).toLowerCase();
    return target !== undefined && target !== null && member in target;
  });
}`;

import type { PageMessage, WorldMessage } from './page-script.js';
import type { CdpSession } from '../protocol/cdp-session.js';
import { pageFunction } from '../in-page/page-function.js';

const PAGE_ANSWER = pageFunction('page-answer');

type Fields = Readonly<Record<string, unknown>>;

/** A binding's payload as a JSON object's fields; anything else (not JSON, not an object) is undefined. */
export function parseObject(payload: string): Fields | undefined {
  let value: unknown;
  try {
    value = JSON.parse(payload);
  } catch {
    // Not JSON, so not a message of ours: no fields at all.
    return undefined;
  }
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Fields)
    : undefined;
}

const isId = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value > 0;

/** The asking document's secret, which its answer must carry back. */
const isToken = (value: unknown): value is string =>
  typeof value === 'string' && /^[0-9a-f]{32}$/.test(value);

/**
 * A message from the page's own world, checked field by field: anything of another shape is
 * undefined. The page's world is the page's: whatever arrives here may have been forged.
 */
export function parsePageMessage(payload: string): PageMessage | undefined {
  const fields = parseObject(payload);
  if (fields === undefined || !isId(fields['id'])) return undefined;
  const id = fields['id'];
  if (fields['kind'] === 'settled') return { kind: 'settled', id };
  const { token, resources } = fields;
  if (!isToken(token)) return undefined;
  switch (fields['kind']) {
    case 'permission': {
      if (!Array.isArray(resources) || resources.length > 8) return undefined;
      if (!resources.every((resource) => typeof resource === 'string')) return undefined;
      return { kind: 'permission', id, token, resources: [...resources] };
    }
    case 'geolocation':
      return { kind: 'geolocation', id, token };
    default:
      return undefined;
  }
}

/** A message from the engine's own isolated world, checked as strictly. */
export function parseWorldMessage(payload: string): WorldMessage | undefined {
  const fields = parseObject(payload);
  if (fields === undefined) return undefined;
  if (fields['kind'] === 'scroll') {
    const { left, top } = fields;
    if (typeof left !== 'number' || typeof top !== 'number') return undefined;
    if (!Number.isFinite(left) || !Number.isFinite(top)) return undefined;
    return { kind: 'scroll', left, top };
  }
  if (fields['kind'] === 'zoom') {
    const { scale } = fields;
    if (typeof scale !== 'number' || !Number.isFinite(scale) || scale <= 0) return undefined;
    return { kind: 'zoom', scale };
  }
  if (fields['kind'] === 'fullscreen' && typeof fields['active'] === 'boolean') {
    return { kind: 'fullscreen', active: fields['active'] };
  }
  return undefined;
}

/**
 * Hands an answer to the page's request in the context that asked. The values travel as the
 * call's arguments, never as text of the called function. The function is called without a
 * receiver and is not strict, so `this` is the context's own global object, which no page can
 * replace (a page can replace `globalThis`); the answer function on it cannot be replaced either.
 */
export async function answerPage(
  session: CdpSession,
  uniqueContextId: string,
  answerFunction: string,
  answer: { readonly token: string; readonly id: number; readonly granted: boolean },
): Promise<void> {
  await session.send('Runtime.callFunctionOn', {
    uniqueContextId,
    ...PAGE_ANSWER.callOn(answerFunction, answer.token, answer.id, answer.granted),
  });
}

/** Logs the first malformed message of a channel and counts the rest, so a flood is one line. */
export class MalformedMessages {
  private _count = 0;
  constructor(private readonly _log: (message: string) => void) {}

  report(channel: string, payload: string): void {
    this._count++;
    if (this._count > 1) return;
    const shown = payload.length > 200 ? `${payload.slice(0, 200)}…` : payload;
    this._log(`Dropped a malformed ${channel} message (later ones are dropped silently): ${shown}`);
  }
}

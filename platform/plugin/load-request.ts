import type { Address } from './address.js';

export type LoadRequestMethod = 'get' | 'post';

export interface LoadRequestParams {
  readonly uri: Address;
  readonly method: LoadRequestMethod;
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: Uint8Array;
}

export function loadRequestParams(
  uri: Address,
  options: { method?: LoadRequestMethod; headers?: Record<string, string>; body?: Uint8Array } = {},
): LoadRequestParams {
  const params = {
    uri,
    method: options.method ?? 'get',
    headers: Object.freeze({ ...options.headers }),
  };
  return Object.freeze(options.body === undefined ? params : { ...params, body: options.body });
}

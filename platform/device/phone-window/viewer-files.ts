import { readFile } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { CdpSession } from '../../engine/chromium/index.js';

/** The viewer page's own address; requests to it are answered from `FILES`, all others fail. */
export const VIEWER_ORIGIN = 'https://phone-screen.invalid/';
const FILES = fileURLToPath(
  new URL('../../../../platform/device/phone-window/viewer/', import.meta.url),
);
const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
};

export interface ServedFile {
  readonly responseHeaders: { name: string; value: string }[];
  /** In base64, as the protocol takes a body. */
  readonly body: string;
}

const cache = new Map<string, ServedFile>();

/**
 * Answers every request of the window's page: its own files from the viewer's folder, and a
 * failure for every other address, so that the page reaches no network. The session's `Fetch`
 * must be enabled for all requests.
 */
export function serveViewerFiles(session: CdpSession): void {
  const { send } = session;
  session.on('Fetch.requestPaused', ({ requestId, request }) => {
    viewerFile(request.url)
      .then((file) =>
        file === undefined
          ? send('Fetch.failRequest', { requestId, errorReason: 'BlockedByClient' })
          : send('Fetch.fulfillRequest', { requestId, responseCode: 200, ...file }),
      )
      .catch(() => {
        // The window's page went (closed, navigated) while its request was being answered:
        // nobody is left to hear the answer.
      });
  });
}

/** The viewer's own files, by address; undefined for every other address. */
export async function viewerFile(url: string): Promise<ServedFile | undefined> {
  if (!url.startsWith(VIEWER_ORIGIN)) return undefined;
  let path: string;
  try {
    path = decodeURIComponent(new URL(url).pathname);
  } catch {
    // An address that does not decode names none of the viewer's files.
    return undefined;
  }
  const file = normalize(join(FILES, path));
  const type = TYPES[extname(file)];
  if (!file.startsWith(FILES.endsWith(sep) ? FILES : FILES + sep) || type === undefined)
    return undefined;
  let served = cache.get(file);
  if (served === undefined) {
    const body = await readFile(file).catch(() => undefined);
    if (body === undefined) return undefined;
    served = {
      responseHeaders: [{ name: 'content-type', value: type }],
      body: body.toString('base64'),
    };
    cache.set(file, served);
  }
  return served;
}

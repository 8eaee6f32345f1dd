import type { ServerResponse } from 'node:http';
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { readBody } from './bench-site.js';
import { startLocalHttpsServer, type LocalHttpsServer } from '../demo/local-https-server.js';
import { Address } from '../platform/plugin/index.js';
import { START_ADDRESS } from '../src/main.js';

const PAGE = fileURLToPath(new URL('../../bench/site/window.html', import.meta.url));

export type Phase = 'moving' | 'still';

/**
 * The start address's site for the window's figures: one page that animates or stands still as
 * the benchmark says, and tells when it first painted, how many frames it drew and when each
 * touch reached it, on the machine's clock.
 */
export interface WindowSite {
  readonly server: LocalHttpsServer;
  readonly host: string;
  /** Host name to `127.0.0.1:port`, for a browser's resolver rules. */
  readonly hostMap: Readonly<Record<string, string>>;
  /** The next page's first paint. */
  painted(): Promise<number>;
  /** The next touchstart the page heard. */
  touched(): Promise<number>;
  /** When the page first heard a finger move to `y` (its CSS pixels from the view's top). */
  moved(y: number): Promise<number>;
  /**
   * Moves the page into a phase (the same phase again only asks); resolves with the frames the
   * page has drawn so far, as it answers.
   */
  phase(phase: Phase): Promise<number>;
  /** The next page starts moving. */
  reset(): void;
  close(): Promise<void>;
}

export async function startWindowSite(): Promise<WindowSite> {
  const host = Address.parse(START_ADDRESS).host;
  const page = await readFile(PAGE);
  const paints: Array<(at: number) => void> = [];
  const touches: Array<(at: number) => void> = [];
  const counts: Array<(frames: number) => void> = [];
  const moves: Array<{ readonly y: number; readonly heard: (at: number) => void }> = [];
  let wanted: Phase = 'moving';
  /** The page's question about the phase, held until the phase changes or is asked for. */
  let held: ServerResponse | undefined;
  const server = await startLocalHttpsServer({
    hosts: [host],
    handler: async (request, response) => {
      const url = new URL(request.url ?? '/', START_ADDRESS);
      if (url.pathname === '/') {
        // The page itself, not a redirect: the web view hands redirects to the system.
        response.writeHead(200, {
          'content-type': 'text/html; charset=utf-8',
          'cache-control': 'no-store',
        });
        response.end(page);
      } else if (url.pathname === '/painted' || url.pathname === '/touched') {
        const at = Number(await readBody(request));
        response.writeHead(204).end();
        (url.pathname === '/painted' ? paints : touches).shift()?.(at);
      } else if (url.pathname === '/moved') {
        const { y, at } = JSON.parse(await readBody(request)) as { y: number; at: number };
        response.writeHead(204).end();
        const waiting = moves.findIndex((move) => Math.abs(move.y - y) < 0.5);
        if (waiting !== -1) moves.splice(waiting, 1)[0]?.heard(at);
      } else if (url.pathname === '/phase') {
        counts.splice(0).forEach((resolve) => resolve(Number(url.searchParams.get('frames'))));
        answer();
        held = response;
        if (url.searchParams.get('now') !== wanted) answer();
      } else return false;
      return true;
    },
  });
  const answer = () => {
    held?.writeHead(200, { 'content-type': 'text/plain', 'cache-control': 'no-store' }).end(wanted);
    held = undefined;
  };
  return {
    server,
    host,
    hostMap: { [host]: `127.0.0.1:${server.port}` },
    painted: () => new Promise((resolve) => paints.push(resolve)),
    touched: () => new Promise((resolve) => touches.push(resolve)),
    moved: (y) => new Promise((heard) => moves.push({ y, heard })),
    phase(phase) {
      wanted = phase;
      const frames = new Promise<number>((resolve) => counts.push(resolve));
      answer();
      return frames;
    },
    reset() {
      wanted = 'moving';
      answer();
    },
    close() {
      answer();
      return server.close();
    },
  };
}

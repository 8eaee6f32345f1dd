import type { IncomingMessage } from 'node:http';
import { fileURLToPath } from 'node:url';
import { startLocalHttpsServer, type LocalHttpsServer } from '../demo/local-https-server.js';
import { Address } from '../platform/plugin/index.js';
import { START_ADDRESS } from '../src/main.js';

const ROOT = fileURLToPath(new URL('../../bench/site/', import.meta.url));

/** What the start page does after its load event, before it reports. */
export interface PagePlan {
  /** Each of alert, confirm and prompt, this many times. */
  readonly dialogs: number;
  /** Camera and position requests, each this many times. */
  readonly refusals: number;
}

/** What the start page measured, on the machine's clock (ms since the epoch) or in ms. */
export interface PageReport {
  readonly loadedAt: number;
  readonly sentAt: number;
  readonly dialogs: Readonly<Record<'alert' | 'confirm' | 'prompt', number[]>>;
  readonly refusals: Readonly<Record<'camera' | 'position', number[]>>;
  /** How each kind of request ended, e.g. "camera: NotAllowedError". */
  readonly outcomes: readonly string[];
  /** The start page's load, phase by phase, as the page's navigation timing tells it. */
  readonly phases: LoadPhases;
  /** When the report reached the server, on the same clock. */
  receivedAt: number;
}

/** Times on the machine's clock (ms since the epoch), as the page read them. */
export interface LoadPhases {
  /** The browser began the navigation (the document's time origin). */
  readonly navigationStart: number;
  /** The document's request left. */
  readonly requestStart: number;
  /** Its response had arrived whole. */
  readonly responseEnd: number;
  /** The document's first script began. */
  readonly firstScript: number;
}

/** The start address's site for the benchmark: one page, and the plan it follows for one run. */
export interface BenchSite {
  readonly server: LocalHttpsServer;
  readonly host: string;
  /** Device options that point the app at this site and trust its certificate. */
  readonly deviceOptions: readonly string[];
  /** The next run's plan; resolves with the page's report. */
  expect(plan: PagePlan): Promise<PageReport>;
  close(): Promise<void>;
}

export async function startBenchSite(): Promise<BenchSite> {
  const host = Address.parse(START_ADDRESS).host;
  let plan: PagePlan = { dialogs: 0, refusals: 0 };
  let deliver: ((report: PageReport) => void) | undefined;
  let fail: ((error: Error) => void) | undefined;
  const server = await startLocalHttpsServer({
    root: ROOT,
    hosts: [host],
    handler: async (request, response) => {
      const path = new URL(request.url ?? '/', START_ADDRESS).pathname;
      if (path === '/plan') {
        response.writeHead(200, {
          'content-type': 'application/json',
          'cache-control': 'no-store',
        });
        response.end(JSON.stringify(plan));
        return true;
      }
      if (path !== '/report') return false;
      const receivedAt = performance.timeOrigin + performance.now();
      const body = JSON.parse(await readBody(request)) as PageReport & { error?: string };
      response.writeHead(204);
      response.end();
      if (body.error !== undefined) fail?.(new Error(`The start page failed: ${body.error}`));
      else deliver?.({ ...body, receivedAt });
      return true;
    },
  });
  return {
    server,
    host,
    deviceOptions: [
      '--map-host',
      `${host}=127.0.0.1:${server.port}`,
      '--trust-spki',
      server.spkiHash,
    ],
    expect(next) {
      plan = next;
      return new Promise((resolve, reject) => {
        deliver = resolve;
        fail = reject;
      });
    },
    close: () => server.close(),
  };
}

/** A request's whole body, as text. */
export async function readBody(request: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

/**
 * The bare reference: the least a Node program does to show a page in the same Chromium, with
 * the app's own flags over the same pipe. It answers dialogs as the app does (alert accepted,
 * confirm false, prompt ""), so the page's round trips compare like for like. Started by the
 * benchmark with its settings as JSON in argv[2]; writes what it sent to BENCH_PROBE_OUT.
 */
import { spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import type { Readable, Writable } from 'node:stream';
import { launchFlags } from '../platform/engine/chromium/browser/launch-flags.js';

interface ReferenceSettings {
  readonly executablePath: string;
  readonly url: string;
  readonly userDataDir: string;
  readonly windowSize: { readonly width: number; readonly height: number };
  readonly hostMap: Readonly<Record<string, string>>;
  readonly trustedSpkiHashes: readonly string[];
}

interface Message {
  id?: number;
  method?: string;
  params?: Record<string, unknown>;
  result?: Record<string, unknown>;
  error?: { message: string };
  sessionId?: string;
}

const settings = JSON.parse(process.argv[2] ?? '') as ReferenceSettings;
const now = (): number => performance.timeOrigin + performance.now();
const sent: Array<[number, string]> = [];
let firstAnswer: number | undefined;

const browser = spawn(
  settings.executablePath,
  [
    ...launchFlags({
      userDataDir: settings.userDataDir,
      windowSize: settings.windowSize,
      hostMap: settings.hostMap,
      trustedSpkiHashes: settings.trustedSpkiHashes,
      runningAsRoot: process.getuid?.() === 0,
    }),
    'about:blank',
  ],
  { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
);
const toBrowser = browser.stdio[3] as Writable;
const fromBrowser = browser.stdio[4] as Readable;
const waiting = new Map<number, (message: Message) => void>();
let nextId = 1;
let pending = Buffer.alloc(0);

function send(method: string, params: object = {}, sessionId?: string): Promise<Message> {
  const id = nextId++;
  sent.push([now(), method]);
  toBrowser.write(JSON.stringify({ id, method, params, sessionId }) + '\0');
  return new Promise((resolve, reject) =>
    waiting.set(id, (answer) =>
      answer.error ? reject(new Error(`${method}: ${answer.error.message}`)) : resolve(answer),
    ),
  );
}

fromBrowser.on('data', (chunk: Buffer) => {
  firstAnswer ??= now();
  pending = Buffer.concat([pending, chunk]);
  for (let end = pending.indexOf(0); end !== -1; end = pending.indexOf(0)) {
    const message = JSON.parse(pending.subarray(0, end).toString('utf8')) as Message;
    pending = pending.subarray(end + 1);
    if (message.id !== undefined) waiting.get(message.id)?.(message);
    else if (message.method === 'Page.javascriptDialogOpening') {
      const type = message.params?.['type'];
      send(
        'Page.handleJavaScriptDialog',
        { accept: type !== 'confirm', promptText: '' },
        message.sessionId,
      ).catch(fail);
    }
  }
});

async function show(): Promise<void> {
  const { result } = await send('Target.getTargets');
  const tabs = (result?.['targetInfos'] as Array<{ targetId: string; type: string }>).filter(
    (target) => target.type === 'page',
  );
  if (tabs[0] === undefined) throw new Error('The browser opened no tab.');
  const attached = await send('Target.attachToTarget', {
    targetId: tabs[0].targetId,
    flatten: true,
  });
  const sessionId = attached.result?.['sessionId'] as string;
  // The navigation is sent without waiting: the session handles its commands in order.
  send('Page.enable', {}, sessionId).catch(fail);
  await send('Page.navigate', { url: settings.url }, sessionId);
}

process.once('SIGINT', () => {
  void send('Browser.close').catch(() => undefined);
  browser.once('exit', () => process.exit(0));
});
process.once('exit', () => {
  const out = process.env['BENCH_PROBE_OUT'];
  if (out)
    writeFileSync(
      out,
      JSON.stringify({ timeOrigin: performance.timeOrigin, marks: {}, sent, firstAnswer }),
    );
});
function fail(error: unknown): void {
  process.stderr.write(`reference: ${error instanceof Error ? error.message : String(error)}\n`);
  browser.kill('SIGKILL');
  process.exit(1);
}

show().catch(fail);

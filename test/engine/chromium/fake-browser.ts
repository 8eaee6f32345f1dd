import { CdpClient } from '../../../platform/engine/chromium/protocol/cdp-client.js';
import type { BrowserHandle } from '../../../platform/engine/chromium/chromium-engine.js';
import type { CdpTransport } from '../../../platform/engine/chromium/protocol/cdp-transport.js';

export interface SentCommand {
  readonly id: number;
  readonly method: string;
  readonly params: Record<string, unknown>;
  readonly sessionId?: string;
}

/** Results the fake browser gives where an empty object would not do. */
const RESULTS: Readonly<Record<string, (params: Record<string, unknown>) => object>> = {
  'Target.getTargets': () => ({ targetInfos: [] }),
  'Target.createTarget': () => ({ targetId: 'T1' }),
  'Page.navigate': () => ({ frameId: 'T1', loaderId: 'L1' }),
  'Page.addScriptToEvaluateOnNewDocument': () => ({ identifier: `script-${Math.random()}` }),
  'Runtime.callFunctionOn': () => ({ result: { type: 'undefined' } }),
};

/**
 * A browser on the far side of a fake wire: it answers every command at once (or, for the
 * methods a test holds, when the test says so), records them, and lets the test raise events.
 */
export class FakeBrowser implements CdpTransport {
  onmessage: ((message: string) => void) | undefined;
  onclose: ((reason: string) => void) | undefined;
  readonly sent: SentCommand[] = [];
  private readonly _held = new Map<string, Array<() => void>>();
  private readonly _holding = new Set<string>();
  private readonly _onSent = new Set<(command: SentCommand) => void>();

  /** Answers to this method wait until `release(method)`. */
  hold(method: string): void {
    this._holding.add(method);
  }

  release(method: string): void {
    this._holding.delete(method);
    for (const answer of this._held.get(method) ?? []) answer();
    this._held.delete(method);
  }

  /**
   * With a start tab, the browser-level auto-attach announces tab T1 (session S1), running, as a
   * browser started with a page does, before it answers.
   */
  constructor(private readonly _options: { startTab?: boolean } = {}) {}

  send(text: string): void {
    const command = JSON.parse(text) as SentCommand;
    this.sent.push(command);
    for (const listener of [...this._onSent]) listener(command);
    if (
      this._options.startTab === true &&
      command.method === 'Target.setAutoAttach' &&
      command.sessionId === undefined
    ) {
      this.attachPage('S1', { waiting: false });
    }
    const answer = () =>
      this.emit({
        id: command.id,
        result: RESULTS[command.method]?.(command.params) ?? {},
        ...(command.sessionId !== undefined && { sessionId: command.sessionId }),
      });
    if (!this._holding.has(command.method)) {
      queueMicrotask(answer);
      return;
    }
    const held = this._held.get(command.method) ?? [];
    held.push(answer);
    this._held.set(command.method, held);
  }

  close(): void {
    this.onclose?.('closed by the test');
  }

  emit(message: object): void {
    this.onmessage?.(JSON.stringify(message));
  }

  /** The first command of that method (and session), waiting for it to be sent. */
  next(method: string, sessionId?: string): Promise<SentCommand> {
    const matches = (command: SentCommand) =>
      command.method === method && (sessionId === undefined || command.sessionId === sessionId);
    const seen = this.sent.find(matches);
    if (seen !== undefined) return Promise.resolve(seen);
    return new Promise((resolve) => {
      const listener = (command: SentCommand) => {
        if (!matches(command)) return;
        this._onSent.delete(listener);
        resolve(command);
      };
      this._onSent.add(listener);
    });
  }

  /** The page target T1 attaches, paused, as the browser-level auto-attach announces it. */
  attachPage(sessionId = 'S1', { waiting = true } = {}): void {
    this.emit({
      method: 'Target.attachedToTarget',
      params: {
        sessionId,
        targetInfo: { targetId: 'T1', type: 'page', url: 'about:blank', attached: true },
        waitingForDebugger: waiting,
      },
    });
  }

  /** The engine's view of this browser, as a launch would have made it. */
  handle(): BrowserHandle {
    return {
      client: new CdpClient(this, { onHandlerError: (error) => console.error(error) }),
      started: Promise.resolve('Chrome/156.0.8078.73'),
      exited: new Promise(() => undefined),
      endWithin: () => {
        this.close();
        return Promise.resolve({ kind: 'exited', code: 0 } as const);
      },
      pid: undefined,
      kill: () => this.close(),
    };
  }
}

import assert from 'node:assert/strict';
import { test } from 'node:test';
import { trimWorkerSurface } from '../../../platform/engine/chromium/phone/worker-surface.js';
import { CdpSession } from '../../../platform/engine/chromium/protocol/cdp-session.js';
import { changed, until } from '../../support/wait.js';

/**
 * A worker's debugger as the browser runs it, over a fake wire: an instrumentation breakpoint
 * before each script pauses the worker, an evaluation is a script too, and a paused worker
 * answers nothing else of its scripts until it is resumed.
 */
class FakeWorker {
  readonly session: CdpSession;
  breakpoint: string | undefined;
  paused = false;
  enabled = false;
  /** Whether the worker waits for the debugger before its first script. */
  waiting: boolean;
  /** The trim's evaluations that ran to the end. */
  evaluations = 0;
  private readonly _held: Array<() => void> = [];

  constructor({ running }: { running: boolean }) {
    this.waiting = !running;
    this.session = new CdpSession('worker', {
      sendRaw: (method, params) => this._receive(method, params),
    });
  }

  /** The worker's next script is about to run. */
  runScript(): void {
    if (this.enabled && this.breakpoint !== undefined) this._pause();
  }

  private _pause(): void {
    this.paused = true;
    changed();
    // The event comes after the command that caused it has been answered, as on the wire.
    setImmediate(() =>
      this.session.dispatch('Debugger.paused', { reason: 'instrumentation' }, () => {}),
    );
  }

  private _resume(): void {
    this.paused = false;
    for (const release of this._held.splice(0)) release();
    changed();
  }

  private async _receive(method: string, params: unknown): Promise<unknown> {
    switch (method) {
      case 'Runtime.evaluate':
        if (this.enabled && this.breakpoint !== undefined) {
          // The evaluation's own script meets the breakpoint, and waits in the pause.
          this._pause();
          await new Promise<void>((release) => this._held.push(release));
        }
        this.evaluations++;
        return { result: { type: 'undefined' } };
      case 'Debugger.enable':
        this.enabled = true;
        return {};
      case 'Debugger.setInstrumentationBreakpoint':
        this.breakpoint = 'bp-1';
        // A worker that another session already let run meets it at its next script.
        if (!this.waiting) setImmediate(() => this.runScript());
        return { breakpointId: this.breakpoint };
      case 'Debugger.removeBreakpoint':
        if ((params as { breakpointId?: string }).breakpointId === this.breakpoint)
          this.breakpoint = undefined;
        return {};
      case 'Debugger.resume':
        if (this.paused) this._resume();
        return {};
      case 'Debugger.disable':
        this.enabled = false;
        this.breakpoint = undefined;
        if (this.paused) this._resume();
        return {};
      case 'Runtime.runIfWaitingForDebugger':
        this.waiting = false;
        this.runScript();
        return {};
      default:
        throw new Error(`The fake worker does not know ${method}.`);
    }
  }
}

for (const { running, what } of [
  { running: false, what: 'a worker still waiting before its first script' },
  { running: true, what: 'a worker that another session already let run' },
]) {
  test(`the surface trim leaves no pause behind: ${what}`, { timeout: 10_000 }, async () => {
    const worker = new FakeWorker({ running });
    await trimWorkerSurface(worker.session);
    // The caller lets the worker run once the trim has settled.
    await worker.session.send('Runtime.runIfWaitingForDebugger');
    await until(
      () => !worker.paused && !worker.enabled && worker.evaluations === 2,
      'the worker trimmed twice, running, its debugger off',
      5_000,
    );
    worker.runScript();
    assert.equal(worker.paused, false);
  });
}

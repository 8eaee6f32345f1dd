import type { WebEngine } from '../web-engine.js';
import type { WebViewOptions } from '../web-view.js';
import { describeRequest, type RecordedRequest } from './recorded-request.js';
import { RecordingWebView } from './recording-web-view.js';

interface PlannedFailure {
  readonly operation: string;
  readonly error: Error;
}

/**
 * An engine for fast tests: it records every request in order, answers each one asynchronously
 * (on a later turn of the event loop, as a real engine would), and can be told to fail one.
 */
export class RecordingEngine implements WebEngine {
  readonly requests: RecordedRequest[] = [];
  readonly views: RecordingWebView[] = [];
  private readonly _failures: PlannedFailure[] = [];

  createWebView(options: WebViewOptions): RecordingWebView {
    const view = new RecordingWebView(`web-view-${this.views.length + 1}`, options, this);
    this.views.push(view);
    return view;
  }

  /** The next request of this operation rejects with the error. */
  failNext(operation: string, error: Error = new Error(`${operation} failed`)): void {
    this._failures.push({ operation, error });
  }

  /** The transcript so far, one line a request. */
  transcript(): string[] {
    return this.requests.map(describeRequest);
  }

  operations(): string[] {
    return this.requests.map((r) => r.operation);
  }

  /** @internal Records a request and answers it later. */
  request(operation: string, view: string, args: readonly unknown[]): Promise<void> {
    this.requests.push({ operation, view, args });
    const index = this._failures.findIndex((f) => f.operation === operation);
    const failure = index >= 0 ? this._failures.splice(index, 1)[0] : undefined;
    return new Promise((resolve, reject) => {
      setImmediate(() => (failure === undefined ? resolve() : reject(failure.error)));
    });
  }
}

/** Lets every answer that the engine has scheduled arrive. */
export function answersDelivered(): Promise<void> {
  return new Promise((resolve) => setImmediate(() => setImmediate(resolve)));
}

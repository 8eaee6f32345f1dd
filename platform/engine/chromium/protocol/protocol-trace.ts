import type { CdpTransport } from './cdp-transport.js';

/** Hears every protocol message of one browser, whole, as it went: to the browser or from it. */
export type ProtocolTrace = (direction: 'sent' | 'received', message: string) => void;

/** The transport, with every message it carries told to the trace first. */
export function tracedTransport(transport: CdpTransport, trace: ProtocolTrace): CdpTransport {
  return new TracedTransport(transport, trace);
}

class TracedTransport implements CdpTransport {
  onmessage: ((message: string) => void) | undefined;
  onclose: ((reason: string) => void) | undefined;

  constructor(
    private readonly _wire: CdpTransport,
    private readonly _trace: ProtocolTrace,
  ) {
    _wire.onmessage = (message) => {
      _trace('received', message);
      this.onmessage?.(message);
    };
    _wire.onclose = (reason) => this.onclose?.(reason);
  }

  send(message: string): void {
    this._trace('sent', message);
    this._wire.send(message);
  }

  close(): void {
    this._wire.close();
  }
}

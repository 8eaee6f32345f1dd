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
  onoversize: ((head: string, bytes: number, limitBytes: number) => void) | undefined;

  constructor(
    private readonly _wire: CdpTransport,
    private readonly _trace: ProtocolTrace,
  ) {
    _wire.onmessage = (message) => {
      _trace('received', message);
      this.onmessage?.(message);
    };
    _wire.onclose = (reason) => this.onclose?.(reason);
    // A message the wire dropped for its size never reaches the trace, but its command's caller
    // must still hear of it.
    _wire.onoversize = (head, bytes, limitBytes) => this.onoversize?.(head, bytes, limitBytes);
  }

  send(message: string): void {
    this._trace('sent', message);
    this._wire.send(message);
  }

  close(): void {
    this._wire.close();
  }
}

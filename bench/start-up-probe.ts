/**
 * Loaded with `node --import` before the app's own entry, unchanged: records every protocol
 * command the engine writes to the browser's pipe, when the browser's first message came back,
 * and the start-up marks, and writes them to BENCH_PROBE_OUT when the process exits. Costs one
 * array push per command.
 */
import { writeFileSync } from 'node:fs';
import { PipeTransport } from '../platform/engine/chromium/protocol/cdp-transport.js';

const out = process.env['BENCH_PROBE_OUT'];
if (out) {
  const now = (): number => performance.timeOrigin + performance.now();
  const sent: Array<[number, string]> = [];
  let firstAnswer: number | undefined;
  const heard = new WeakSet<PipeTransport>();
  const send = PipeTransport.prototype.send;
  PipeTransport.prototype.send = function (this: PipeTransport, message: string): void {
    sent.push([now(), /"method":"([^"]+)"/.exec(message)?.[1] ?? '?']);
    // The client has set its receiver by the time it sends; wrap it once to see the first answer.
    const receive = this.onmessage;
    if (!heard.has(this) && receive !== undefined) {
      heard.add(this);
      this.onmessage = (text) => {
        firstAnswer ??= now();
        receive(text);
      };
    }
    send.call(this, message);
  };
  process.once('exit', () => {
    const marks = Object.fromEntries(
      performance
        .getEntriesByType('mark')
        .map((mark) => [mark.name, performance.timeOrigin + mark.startTime]),
    );
    writeFileSync(
      out,
      JSON.stringify({ timeOrigin: performance.timeOrigin, marks, sent, firstAnswer }),
    );
  });
}

import { spawn } from 'node:child_process';
import { errorText } from '../engine/chromium/reporting/log-text.js';
import type { DeviceEvents } from './device-events.js';

/**
 * The schemes the device hands on. A page on the phone reaches only apps that declare themselves
 * browsable; the desktop's handlers stand in for those, for these schemes and no others
 * (`file:`, `javascript:`, `data:`, `intent:`, `market:` and the rest are never handed over).
 */
export const BROWSABLE_SCHEMES: readonly string[] = [
  'http:',
  'https:',
  'mailto:',
  'tel:',
  'sms:',
  'geo:',
];

/** The address as the device would hand it on, or undefined when nothing on the device takes it. */
export function browsableAddress(url: string): string | undefined {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    // Not an address at all: nothing could take it.
    return undefined;
  }
  return BROWSABLE_SCHEMES.includes(parsed.protocol) ? parsed.href : undefined;
}

/** Starts the desktop's handler for an address: one argument, no shell. */
export type OpenAddress = (address: string) => Promise<void>;

export const xdgOpen: OpenAddress = (address) =>
  new Promise((resolve, reject) => {
    const child = spawn('xdg-open', [address], { stdio: 'ignore', detached: true, shell: false });
    child.once('error', (error) => reject(new Error(`xdg-open could not start: ${error.message}`)));
    child.once('spawn', () => {
      child.unref();
      resolve();
    });
  });

export interface BrowsingIntentsOptions {
  readonly events: DeviceEvents;
  /** In a window, the desktop's handler; headless, nothing is opened and the log says so. */
  readonly open: OpenAddress | undefined;
}

/**
 * The phone's system answering a web view's browsing intents: each address a page asked to go to
 * and the view did not load. Every one is a device event (the log writes it) and each taken one
 * is kept, in order, for whoever drives the device.
 */
export class BrowsingIntents {
  /** Every address handed on, in order. */
  readonly handed: string[] = [];
  private readonly _options: BrowsingIntentsOptions;

  constructor(options: BrowsingIntentsOptions) {
    this._options = options;
  }

  /** True when the device took the address; false when nothing on it handles such addresses. */
  take(url: string): boolean {
    const { events, open } = this._options;
    const address = browsableAddress(url);
    if (address === undefined) {
      events.emit({ kind: 'browsing-intent', url, outcome: 'unhandled' });
      return false;
    }
    this.handed.push(address);
    if (open === undefined) {
      events.emit({ kind: 'browsing-intent', url: address, outcome: 'kept' });
      return true;
    }
    events.emit({ kind: 'browsing-intent', url: address, outcome: 'handed-to-desktop' });
    open(address).catch((error: unknown) =>
      events.emit({ kind: 'browsing-intent-failed', url: address, reason: errorText(error) }),
    );
    return true;
  }
}

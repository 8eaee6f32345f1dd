import type { BrowserLaunchOptions } from './browser/browser-launch.js';
import type { BrowserExit } from './browser/browser-process.js';
import type { CdpClient } from './protocol/cdp-client.js';
import type { NamedPermission } from './requests/permission-descriptors.js';

export interface ChromiumEngineOptions extends BrowserLaunchOptions {
  /** The window the views are shown in: logical size and pixel ratio. */
  readonly window: { readonly width: number; readonly height: number; readonly pixelRatio: number };
}

/** The running browser as the engine needs it; a fake one stands in for it in wire tests. */
export interface BrowserHandle {
  readonly client: CdpClient;
  /** The browser's product (e.g. `Chrome/156.0.8078.73`) once it answers; rejects if it never does. */
  readonly started: Promise<string>;
  /** Settles with how the process ended. */
  readonly exited: Promise<BrowserExit>;
  /** See BrowserProcess.endWithin: every process of the browser gone, or a rejection. */
  endWithin(killAfterMs: number): Promise<BrowserExit>;
  readonly pid: number | undefined;
  kill(): void;
}

export type ConnectOptions = Pick<
  ChromiumEngineOptions,
  'window' | 'log' | 'hostMap' | 'headed'
> & {
  /**
   * Tests only: the permissions denied at the start instead of every one the protocol lists, so
   * that a test can show what happens to one left out.
   */
  readonly deniedPermissions?: readonly NamedPermission[];
  /**
   * With the windows placed by the device (`headed.placedByDevice`): it hides (off its own
   * window, where the browser takes a page as hidden) or shows every page's window, settling
   * once it has.
   */
  readonly appWindows?: (visible: boolean) => Promise<void>;
  /** With the windows placed by the device: settles once it shows the page's window. */
  readonly pageShown?: (pageId: string) => Promise<void>;
};

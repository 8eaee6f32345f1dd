import type { ChromiumEngine } from '../../engine/chromium/index.js';
import type { OpenAddress } from '../hand-offs/desktop-handler.js';
import type { DeviceLog } from '../log/device-log.js';
import type { HeadlessPickers } from '../system/headless-pickers.js';
import type { DeviceLife } from './device-life.js';
import type { DeviceWindow } from './device-window.js';

/** What the device's shutdown ends. */
export interface ShutdownParts {
  readonly life: DeviceLife;
  readonly log: DeviceLog;
  readonly engine: ChromiumEngine;
  readonly phone: DeviceWindow | undefined;
  readonly open: OpenAddress | undefined;
  readonly pickers: HeadlessPickers | undefined;
  /** Gives the process's output and its uncaught errors back. */
  readonly giveOutputBack: () => void;
}

/**
 * The device's shutdown: nothing the app started outlives it, and each of the two browsers, once
 * it has ended, has its own folders removed by its owner (the window's by the window, the
 * engine's profile by whoever made it). Asked twice, it runs once.
 */
export function shutdownOf(parts: ShutdownParts): () => Promise<void> {
  let closing: Promise<void> | undefined;
  return () =>
    (closing ??= (async () => {
      const { life, log, engine, phone, open, pickers } = parts;
      life.shutDown();
      // No handler the app started outlives it.
      open?.endAll?.();
      pickers?.dismiss();
      parts.giveOutputBack();
      log.flush();
      const shown = await phone?.settled();
      await Promise.all([engine.close(), shown?.close()]);
    })());
}

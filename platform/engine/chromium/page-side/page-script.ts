import type { WebSettingsValues } from '../../web-settings.js';
import { pageFunction } from '../in-page/page-function.js';
import type { PageWorldSettings } from '../in-page/page-functions.js';
import { viewportTagScript } from '../phone/viewport-tag.js';
import { surfaceScript } from '../phone/web-platform-surface.js';

export type { WorldMessage } from '../in-page/page-functions.js';

/** Names the page scripts and the host share; random per engine, so pages cannot guess them. */
export interface ScriptNames {
  /** Binding in the page's own world, taken and deleted by the page script before pages run. */
  readonly pageBinding: string;
  /** Where the host answers the page's requests: a hidden, unreplaceable function. */
  readonly pageAnswer: string;
  /** The isolated world of the engine's own listeners, and its binding. */
  readonly world: string;
  readonly worldBinding: string;
}

/** What the page world asks the host; its answers must carry the asking document's token. */
export type PageMessage =
  | { kind: 'permission'; id: number; token: string; resources: string[] }
  | { kind: 'geolocation'; id: number; token: string }
  | { kind: 'settled'; id: number };

export type ResourceNames = PageWorldSettings['resources'];

const MEDIA_GESTURE = pageFunction('media-gesture');
const FILE_PICKER_CANCEL = pageFunction('file-picker-cancel');
const PAGE_WORLD = pageFunction('page-world');
const ISOLATED_WORLD = pageFunction('isolated-world');

/**
 * Runs in the page's own world of every frame before the page's scripts (in-page/page-world.js,
 * after the phone's web platform, media and file-picker rules, which come first so that
 * nothing else can take a name before them). Built anew whenever a setting it depends on
 * changes.
 */
export function pageWorldScript(
  names: ScriptNames,
  settings: WebSettingsValues,
  resources: ResourceNames,
): string {
  return [
    surfaceScript(),
    MEDIA_GESTURE.call(),
    FILE_PICKER_CANCEL.call(),
    PAGE_WORLD.call({
      names: { pageBinding: names.pageBinding, pageAnswer: names.pageAnswer },
      resources,
      domStorage: settings.domStorageEnabled,
      openWithoutGesture: settings.javaScriptCanOpenWindowsAutomatically,
      supportMultipleWindows: settings.supportMultipleWindows,
    }),
  ].join('\n');
}

/**
 * Runs in the engine's own isolated world of every frame, where pages cannot reach it: keeps the
 * top document's layout to the view's settings (viewport-tag.ts), then reports its scrolling and
 * full screen and keeps its zoom to them (in-page/isolated-world.js).
 */
export function isolatedWorldScript(names: ScriptNames, settings: WebSettingsValues): string {
  return [
    viewportTagScript(settings),
    ISOLATED_WORLD.call({ binding: names.worldBinding, zoom: settings.builtInZoomControls }),
  ].join('\n');
}

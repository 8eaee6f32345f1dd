import type { Element } from '../../platform/toolkit/index.js';

/** Shows a full-screen element; `notifyHidden` tells the engine that it is no longer shown. */
export type ShowFullScreen = (element: Element, notifyHidden: () => void) => void;
export type HideFullScreen = () => void;

export interface FullScreenCallbacks {
  readonly show: ShowFullScreen;
  readonly hide: HideFullScreen;
}

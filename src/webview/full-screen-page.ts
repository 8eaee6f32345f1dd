import { Page, type PageStack, type Element } from '../../platform/toolkit/index.js';
import type { FullScreenCallbacks } from './full-screen-callbacks.js';

/** A page whose whole content is an element that the web page shows full screen. */
export class FullScreenElementPage extends Page {
  constructor(element: Element, notifyHidden: () => void) {
    // The back action removes this page without the engine knowing; telling it lets the page
    // leave full screen instead of staying stuck in it with nothing on screen.
    super(element, { fullScreenDialog: true, onRemovedByBackAction: notifyHidden });
  }
}

/**
 * Full screen on a page of its own: each show pushes one more page; a hide pops the top page only
 * while it is such a page, so a late or stray hide never removes the web page screen.
 */
export function pageStackFullScreenCallbacks(pageStack: PageStack): FullScreenCallbacks {
  return {
    show: (element, notifyHidden) =>
      pageStack.push(new FullScreenElementPage(element, notifyHidden)),
    hide: () => {
      if (pageStack.top instanceof FullScreenElementPage) pageStack.pop();
    },
  };
}

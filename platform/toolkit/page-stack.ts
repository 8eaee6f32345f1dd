import type { Element } from './element.js';

export interface PageOptions {
  /** The page is a full-screen dialog rather than a step of navigation. */
  readonly fullScreenDialog?: boolean;
  /** Called when the system back action removes this page. */
  readonly onRemovedByBackAction?: () => void;
}

export type PageStackObserver = (event: 'push' | 'pop', page: Page) => void;

export class Page {
  constructor(
    readonly content: Element,
    readonly options: PageOptions = {},
  ) {}

  get fullScreenDialog(): boolean {
    return this.options.fullScreenDialog === true;
  }
}

/**
 * The pages of the application shell, bottom first. It starts with the home page alone and never
 * loses it: the back action on the last page is handed back to the system.
 */
export class PageStack {
  private readonly _pages: Page[];

  constructor(
    home: Page,
    private readonly _changed: () => void,
    private readonly _observers: readonly PageStackObserver[] = [],
  ) {
    this._pages = [home];
  }

  get pages(): readonly Page[] {
    return this._pages;
  }

  get top(): Page {
    return this._pages[this._pages.length - 1] as Page;
  }

  push(page: Page): void {
    this._pages.push(page);
    this._changed();
    for (const observe of this._observers) observe('push', page);
  }

  /** Removes the top page. The home page cannot be removed: the stack would show nothing. */
  pop(): Page {
    if (this._pages.length <= 1) throw new Error('The page stack cannot pop its last page.');
    const page = this._pages.pop() as Page;
    this._changed();
    for (const observe of this._observers) observe('pop', page);
    return page;
  }

  /** Pops the top page if there is more than one; returns whether it did. */
  handleBackAction(): boolean {
    if (this._pages.length <= 1) return false;
    const page = this.pop();
    page.options.onRemovedByBackAction?.();
    return true;
  }
}

import type { NativeViewId } from '../../native-view.js';
import type { ScreenEvent, ViewReport } from './view-io.js';
import type { BrowsingIntentAnswer, ViewHostListener } from './view-host.js';

/**
 * The devices listening to the engine, told together. The optional questions (leaving a page,
 * handing an address over) take the first answer any listener gives.
 */
export class HostListeners implements Required<ViewHostListener> {
  private readonly _listeners = new Set<ViewHostListener>();

  add(listener: ViewHostListener): void {
    this._listeners.add(listener);
  }

  rendererGone(viewId: NativeViewId, reason: string): void {
    for (const listener of this._listeners) listener.rendererGone(viewId, reason);
  }

  browserGone(reason: string): void {
    for (const listener of this._listeners) listener.browserGone(reason);
  }

  newWindowRefused(viewId: NativeViewId, url: string): void {
    for (const listener of this._listeners) listener.newWindowRefused?.(viewId, url);
  }

  /** Taken when some listener took the address, refused when one refused it. */
  browsingIntent(viewId: NativeViewId, url: string, tap: number | undefined): BrowsingIntentAnswer {
    let answer: BrowsingIntentAnswer = 'unhandled';
    for (const listener of this._listeners) {
      const given = listener.browsingIntent?.(viewId, url, tap);
      if (given === 'taken' || (given === 'refused' && answer === 'unhandled')) answer = given;
    }
    return answer;
  }

  confirmLeaving(viewId: NativeViewId, message: string): Promise<boolean> | undefined {
    for (const listener of this._listeners) {
      const asked = listener.confirmLeaving?.(viewId, message);
      if (asked !== undefined) return asked;
    }
    return undefined;
  }

  viewReport(viewId: NativeViewId, report: ViewReport): void {
    for (const listener of this._listeners) listener.viewReport?.(viewId, report);
  }

  screenEvent(viewId: NativeViewId, event: ScreenEvent): void {
    for (const listener of this._listeners) listener.screenEvent?.(viewId, event);
  }
}

import type { NativeViewId } from '../../native-view.js';
import { ConnectionClosedError } from '../protocol/cdp-errors.js';

/** A native view's owner as the engine keeps it: the page target that draws the view. */
export interface DrawnView {
  readonly viewId: NativeViewId;
  /** The page target, once the view has one. */
  readonly targetId: string | undefined;
}

/**
 * Every native view the engine shows now (web views and full-screen elements), by identifier,
 * with what draws it: a full-screen element's view is drawn by its web view's page. Named by the
 * owner's type, so that this file needs nothing of the view target.
 */
export class NativeViews<Owner extends DrawnView> {
  private readonly _views = new Map<NativeViewId, Owner>();

  /** `closedReason`: why the browser's connection closed, once it has. */
  constructor(private readonly _closedReason: () => string | undefined) {}

  get size(): number {
    return this._views.size;
  }

  /** Each view's owner, in the order the views were first shown: one that draws two comes twice. */
  owners(): Owner[] {
    return [...this._views.values()];
  }

  get(viewId: NativeViewId): Owner | undefined {
    return this._views.get(viewId);
  }

  has(viewId: NativeViewId): boolean {
    return this._views.has(viewId);
  }

  set(viewId: NativeViewId, owner: Owner): void {
    this._views.set(viewId, owner);
  }

  delete(viewId: NativeViewId): void {
    this._views.delete(viewId);
  }

  /** The first view drawn by that page target. */
  byPage(targetId: string | undefined): Owner | undefined {
    return this.owners().find((owner) => owner.targetId === targetId);
  }

  /** The owner is gone for good (its target closed or detached): so is every view it drew. */
  dispose(owner: Owner): void {
    for (const [viewId, candidate] of [...this._views]) {
      if (candidate === owner) this._views.delete(viewId);
    }
  }

  /** The owner of a view that a request of the host's names; an error that says why if none. */
  of(operation: string, viewId: NativeViewId): Owner {
    const view = this._views.get(viewId);
    const closed = this._closedReason();
    if (view === undefined && closed !== undefined) {
      throw new ConnectionClosedError(`ViewHost.${operation}`, closed);
    }
    if (view === undefined)
      throw new Error(`ViewHost.${operation}: there is no native view ${viewId}.`);
    return view;
  }
}

import type { Element, ElementState } from './element.js';
import { reportError } from './error-reporting.js';
import { NO_INSETS, type Insets } from './geometry.js';
import type { LayoutEnv } from './layout-element.js';
import type { Scene } from './scene.js';
import { TreeNode, type TreeOwner } from './tree-node.js';
import type { Window, WindowMetrics } from './window.js';

export type FrameCallback = (timeStamp: number) => void;
/** Returns true when it handled the back action. */
export type BackActionHandler = () => boolean;

/**
 * The toolkit's link to the device's window: it owns the element tree, draws frames when
 * something changed, and runs the one-shot callbacks registered for after a frame.
 */
export class Binding implements TreeOwner {
  private _root: TreeNode | undefined;
  private _dirty = new Set<TreeNode>();
  private _rebuildAll = false;
  private _frameScheduled = false;
  private _postFrameCallbacks: FrameCallback[] = [];
  private _backHandlers: BackActionHandler[] = [];
  private _lastScene: Scene | undefined;

  constructor(readonly window: Window) {
    window.listen({
      metricsChanged: () => {
        // Everything below the root may read the window's metrics, so all of it is built again.
        this._rebuildAll = true;
        this.scheduleFrame();
      },
      backAction: () => this._handleBackAction(),
    });
  }

  get metrics(): WindowMetrics {
    return this.window.metrics();
  }

  /** The scene of the last frame drawn, if any. */
  get scene(): Scene | undefined {
    return this._lastScene;
  }

  /** Finds a live state in the tree, for devices and tests that inspect the screen. */
  findState<S extends ElementState>(
    stateClass: abstract new (...args: never[]) => S,
  ): S | undefined {
    return this._root?.findState(stateClass);
  }

  startUi(root: Element): void {
    if (this._root !== undefined) this._root.unmount();
    this._root = new TreeNode(root, undefined, this);
    this.scheduleFrame();
  }

  /** Registers a one-shot post-frame callback: it runs once, after the next frame is drawn. */
  whenFrameDrawn(callback: FrameCallback): void {
    this._postFrameCallbacks.push(callback);
    this.scheduleFrame();
  }

  addBackActionHandler(handler: BackActionHandler): void {
    this._backHandlers.push(handler);
  }

  markDirty(node: TreeNode): void {
    this._dirty.add(node);
    this.scheduleFrame();
  }

  scheduleFrame(): void {
    if (this._frameScheduled) return;
    this._frameScheduled = true;
    this.window.scheduleFrame((timeStamp) => this._drawFrame(timeStamp));
  }

  private _drawFrame(timeStamp: number): void {
    this._frameScheduled = false;
    try {
      this._buildDirty();
      const root = this._root;
      if (root !== undefined) {
        const metrics = this.window.metrics();
        const items = root.layout({
          rect: { x: 0, y: 0, width: metrics.size.width, height: metrics.size.height },
          env: envFrom(metrics),
        });
        this._lastScene = { size: metrics.size, items };
        this.window.present(this._lastScene);
      }
    } catch (error) {
      reportError({ error, context: 'while building and laying out a frame' });
    }
    const callbacks = this._postFrameCallbacks;
    this._postFrameCallbacks = [];
    for (const callback of callbacks) {
      try {
        callback(timeStamp);
      } catch (error) {
        // One failing callback must not keep the others from running.
        reportError({ error, context: 'while running a post-frame callback' });
      }
    }
  }

  private _buildDirty(): void {
    if (this._rebuildAll) {
      this._rebuildAll = false;
      this._dirty.clear();
      this._root?.rebuild(true);
      return;
    }
    const nodes = [...this._dirty].sort((a, b) => a.depth - b.depth);
    this._dirty.clear();
    for (const node of nodes) if (node.mounted) node.rebuild(false);
  }

  private _handleBackAction(): boolean {
    for (const handler of [...this._backHandlers].reverse()) {
      if (handler()) return true;
    }
    this.window.closeScreen();
    return false;
  }
}

function envFrom(metrics: WindowMetrics): LayoutEnv {
  const padding = subtractInsets(metrics.systemPadding, metrics.keyboardInset);
  return {
    padding,
    viewPadding: metrics.systemPadding,
    keyboardInset: metrics.keyboardInset,
    theme: undefined,
  };
}

/** System padding that the keyboard covers no longer intrudes on anything. */
function subtractInsets(a: Insets, b: Insets): Insets {
  if (b === NO_INSETS) return a;
  return {
    left: Math.max(0, a.left - b.left),
    top: Math.max(0, a.top - b.top),
    right: Math.max(0, a.right - b.right),
    bottom: Math.max(0, a.bottom - b.bottom),
  };
}

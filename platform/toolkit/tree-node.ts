import type { ElementState } from './element.js';
import {
  type Element,
  type ElementContext,
  ElementWithState,
  ElementWithoutState,
} from './element.js';
import { keysMatch } from './key.js';
import { LayoutElement, type LayoutInput } from './layout-element.js';
import type { SceneItem } from './scene.js';
import type { Window } from './window.js';

export interface TreeOwner {
  readonly window: Window;
  markDirty(node: TreeNode): void;
}

/**
 * The live counterpart of an element: it holds the element's state (if any) and its children's
 * nodes, and survives rebuilds that hand it an element of the same kind and key.
 */
export class TreeNode implements ElementContext {
  state: ElementState | undefined;
  children: TreeNode[] = [];
  mounted = true;
  readonly depth: number;

  constructor(
    public element: Element,
    readonly parent: TreeNode | undefined,
    private readonly _owner: TreeOwner,
  ) {
    this.depth = parent === undefined ? 0 : parent.depth + 1;
    if (element instanceof ElementWithState) {
      const state = element.makeState();
      state.attach(element, this, () => _owner.markDirty(this));
      this.state = state;
      state.init();
    } else if (element instanceof LayoutElement) {
      element.mounted(_owner.window);
    }
    this.rebuild(false);
  }

  findAncestorState<S extends ElementState>(
    stateClass: abstract new (...args: never[]) => S,
  ): S | undefined {
    for (let node = this.parent; node !== undefined; node = node.parent) {
      if (node.state instanceof stateClass) return node.state;
    }
    return undefined;
  }

  /** The first state of the class in this subtree, depth first. */
  findState<S extends ElementState>(
    stateClass: abstract new (...args: never[]) => S,
  ): S | undefined {
    if (this.state instanceof stateClass) return this.state;
    for (const child of this.children) {
      const found = child.findState(stateClass);
      if (found !== undefined) return found;
    }
    return undefined;
  }

  /** Takes a newer element of the same kind and key, and builds again. */
  update(element: Element, force: boolean): void {
    this.element = element;
    if (this.state !== undefined && element instanceof ElementWithState) {
      this.state.attach(element, this, () => this._owner.markDirty(this));
    }
    this.rebuild(force);
  }

  /** Builds this node's content again; `force` rebuilds every descendant too. */
  rebuild(force: boolean): void {
    const element = this.element;
    let next: readonly Element[];
    if (this.state !== undefined) next = [this.state.build(this)];
    else if (element instanceof ElementWithoutState) next = [element.build(this)];
    else if (element instanceof LayoutElement) next = element.childElements;
    else throw new Error(`Cannot build an element of kind ${element.constructor.name}.`);
    this.children = this._updateChildren(next, force);
  }

  unmount(): void {
    this.mounted = false;
    for (const child of this.children) child.unmount();
  }

  layout(input: LayoutInput): SceneItem[] {
    if (!(this.element instanceof LayoutElement)) {
      return this.children.flatMap((child) => child.layout(input));
    }
    const result = this.element.layout(input);
    const items = [...result.paint];
    this.children.forEach((child, i) => {
      const childInput = result.children[i];
      if (childInput !== undefined) items.push(...child.layout(childInput));
    });
    return items;
  }

  private _updateChildren(elements: readonly Element[], force: boolean): TreeNode[] {
    const unused = [...this.children];
    const result = elements.map((element) => {
      const index = unused.findIndex(
        (old) =>
          old.element.constructor === element.constructor &&
          keysMatch(old.element.key, element.key),
      );
      const old = index >= 0 ? unused.splice(index, 1)[0] : undefined;
      if (old === undefined) return new TreeNode(element, this, this._owner);
      // A constant element shared between builds describes nothing new.
      if (old.element !== element || force) old.update(element, force);
      return old;
    });
    for (const old of unused) old.unmount();
    return result;
  }
}

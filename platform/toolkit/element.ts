import type { Key } from './key.js';

/**
 * An immutable description of part of the screen. Elements are cheap and made afresh by builds;
 * what lives on between builds is the tree node behind them (and its state, if it has one).
 */
export abstract class Element {
  constructor(readonly key?: Key) {}
}

/** Where an element is being built: lets it find the state of an ancestor. */
export interface ElementContext {
  readonly element: Element;
  findAncestorState<S extends ElementState>(
    stateClass: abstract new (...args: never[]) => S,
  ): S | undefined;
}

/** An element without state: its build returns a fresh description of its content. */
export abstract class ElementWithoutState extends Element {
  abstract build(context: ElementContext): Element;
}

/** An element whose content depends on a state object made by its state factory. */
export abstract class ElementWithState extends Element {
  /** The state factory: called once, when the element is first inserted into the tree. */
  abstract makeState(): ElementState;
}

/**
 * The state of an element with state. It is made once, initialised once when inserted, and built
 * on every build. A rebuild with an element of the same kind and key keeps it.
 */
export abstract class ElementState<E extends ElementWithState = ElementWithState> {
  private _element: E | undefined;
  private _context: ElementContext | undefined;
  private _markNeedsBuild: (() => void) | undefined;

  get element(): E {
    if (this._element === undefined) throw new Error('This state is not in the element tree.');
    return this._element;
  }

  get context(): ElementContext {
    if (this._context === undefined) throw new Error('This state is not in the element tree.');
    return this._context;
  }

  /** Runs once, when the state is inserted into the tree. */
  init(): void {}

  abstract build(context: ElementContext): Element;

  /** Asks for this state's content to be built again in the next frame. */
  protected markNeedsBuild(): void {
    if (this._markNeedsBuild === undefined)
      throw new Error('This state is not in the element tree.');
    this._markNeedsBuild();
  }

  /** @internal Called by the tree node that owns this state. */
  attach(element: E, context: ElementContext, markNeedsBuild: () => void): void {
    this._element = element;
    this._context = context;
    this._markNeedsBuild = markNeedsBuild;
  }
}

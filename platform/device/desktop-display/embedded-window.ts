/** A rectangle in X pixels, relative to a window (integers). */
export interface PixelRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * Another client's window held inside one of ours: it draws there, the pointer passes through it
 * to the parent, and keyboard focus never stays on it.
 */
export interface EmbeddedWindow {
  /** The embedded window's X id. */
  readonly id: number;
  /** Moves and sizes it within the parent; brings it back after `moveAway`. */
  place(at: PixelRect): Promise<void>;
  /** Not drawn, but its page keeps running and drawing (and stays visible to itself). */
  conceal(): Promise<void>;
  /** Drawn again where it was, still letting the pointer through. */
  reveal(): Promise<void>;
  /** Entirely outside the parent's area, where the browser takes its page as hidden. */
  moveAway(): Promise<void>;
  /** Gives it back to the root, unmapped, and stops guarding its focus (for shutdown). */
  release(): Promise<void>;
}

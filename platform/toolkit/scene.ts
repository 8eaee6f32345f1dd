import type { Rect } from './geometry.js';

/** How an embedded native view reaches the screen. */
export type Composition = 'hybrid' | 'texture';

export type SceneItem =
  | { readonly kind: 'fill'; readonly rect: Rect; readonly color: string }
  | {
      readonly kind: 'native-view';
      readonly viewId: string;
      readonly rect: Rect;
      readonly composition: Composition;
      /** Opaque hit testing: the view claims every pointer event inside its rectangle. */
      readonly opaqueHitTest: boolean;
    };

/** What one frame shows, bottom first: later items cover earlier ones. */
export interface Scene {
  readonly size: { readonly width: number; readonly height: number };
  readonly items: readonly SceneItem[];
}

/** The top-most native view of a scene whose rectangle contains the point, if any. */
export function nativeViewAt(
  scene: Scene,
  x: number,
  y: number,
): Extract<SceneItem, { kind: 'native-view' }> | undefined {
  for (let i = scene.items.length - 1; i >= 0; i--) {
    const item = scene.items[i];
    if (item === undefined) continue;
    const r = item.rect;
    const inside = x >= r.x && y >= r.y && x < r.x + r.width && y < r.y + r.height;
    if (!inside) continue;
    if (item.kind === 'native-view') return item;
    // A fill above a view hides it from touches as well as from sight.
    return undefined;
  }
  return undefined;
}

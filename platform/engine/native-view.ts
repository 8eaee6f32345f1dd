/**
 * A view that the engine draws and the toolkit places on screen: the web view itself, or the view
 * of an element that a page shows full screen. The toolkit refers to it only by its identifier.
 */
export type NativeViewId = string;

export interface NativeView {
  readonly viewId: NativeViewId;
}

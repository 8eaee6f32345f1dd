export { Element, ElementState, ElementWithState, ElementWithoutState } from './element.js';
export type { ElementContext } from './element.js';
export { Key } from './key.js';
export { SetOnce, SetOnceError } from './set-once.js';
export { formatReport, printLine, redirectOutput, reportError } from './error-reporting.js';
export type { ReportedError } from './error-reporting.js';
export { Binding } from './binding.js';
export type { FrameCallback } from './binding.js';
export {
  claimRejections,
  whenFrameDrawn,
  currentBinding,
  ensureBindingReady,
  installWindow,
  reportUncaughtRejection,
  startUi,
} from './process-binding.js';
export { ApplicationShell, ShellState, pageStackOf } from './application-shell.js';
export type { ShellSettings } from './application-shell.js';
export { Page, PageStack } from './page-stack.js';
export type { PageOptions } from './page-stack.js';
export { PageFrame } from './page-frame.js';
export { SafeAreaInset } from './safe-area-inset.js';
export { NativeViewEmbedding } from './native-view-embedding.js';
export type { NativeViewEmbeddingOptions } from './native-view-embedding.js';
export { LayoutElement } from './layout-element.js';
export { DEFAULT_LIGHT_THEME, resolveTheme, systemBarStyleFor } from './theme.js';
export type { Theme, ThemeMode } from './theme.js';
export type { TextDirection } from './locale.js';
export { nativeViewAt } from './scene.js';
export type { Composition, Scene, SceneItem } from './scene.js';
export { NO_INSETS, rectsEqual } from './geometry.js';
export type { Insets, Rect, Size } from './geometry.js';
export type {
  Brightness,
  Locale,
  SystemBarStyle,
  TaskDescription,
  Window,
  WindowListener,
  WindowMetrics,
} from './window.js';

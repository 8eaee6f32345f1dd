import type { Insets, Size } from './geometry.js';
import type { Composition, Scene } from './scene.js';

export type Brightness = 'light' | 'dark';

export interface Locale {
  readonly language: string;
  readonly country?: string;
}

/** What the toolkit reads of the screen it draws on. */
export interface WindowMetrics {
  readonly size: Size;
  readonly pixelRatio: number;
  /** Status bar, navigation bar, display cut-outs. */
  readonly systemPadding: Insets;
  /** The part of the window covered by the on-screen keyboard (zero when it is hidden). */
  readonly keyboardInset: Insets;
  readonly brightness: Brightness;
  readonly highContrast: boolean;
  readonly locales: readonly Locale[];
}

export interface SystemBarStyle {
  /** Icons of the status bar: dark icons suit a light background. */
  readonly statusBarIcons: Brightness;
  readonly navigationBarIcons: Brightness;
}

export interface TaskDescription {
  readonly label: string;
  /** The app's primary colour, as `#rrggbb`. */
  readonly color: string;
}

export interface WindowListener {
  /** Size, padding, keyboard, brightness, contrast or locales changed. */
  metricsChanged(): void;
  /** The system back action. Returns true when the app handled it. */
  backAction(): boolean;
}

/**
 * The screen the toolkit draws on, as the device gives it. The toolkit asks for frames, hands over
 * each frame's scene, and reports the few things it tells the system.
 */
export interface Window {
  metrics(): WindowMetrics;
  listen(listener: WindowListener): void;
  /** Asks for one frame: the window calls `drawFrame` once, later, with its time stamp in ms. */
  scheduleFrame(drawFrame: (timeStamp: number) => void): void;
  present(scene: Scene): void;
  /** A native view is about to be placed in scenes; asked once for each view. */
  requestEmbedding(viewId: string, composition: Composition): void;
  setSystemBarStyle(style: SystemBarStyle): void;
  setTaskDescription(description: TaskDescription): void;
  /** The app handed the back action back: the system closes the app's screen. */
  closeScreen(): void;
}

import type {
  Composition,
  Scene,
  SystemBarStyle,
  TaskDescription,
  Window,
  WindowListener,
  WindowMetrics,
} from '../toolkit/index.js';
import { PHONE_PROFILE, startMetrics } from './system/device-profiles.js';

export const PHONE_METRICS: WindowMetrics = startMetrics(PHONE_PROFILE);

/**
 * A window that exists only in memory: it records everything the toolkit hands it, draws a frame
 * only when a test asks, and lets the test change the screen and press back.
 */
export class InMemoryWindow implements Window {
  readonly scenes: Scene[] = [];
  readonly systemBarStyles: SystemBarStyle[] = [];
  readonly taskDescriptions: TaskDescription[] = [];
  readonly embeddings: { viewId: string; composition: Composition }[] = [];
  screenClosed = false;
  private _listener: WindowListener | undefined;
  private _pendingFrame: ((timeStamp: number) => void) | undefined;
  private _clock = 0;

  constructor(private _current: WindowMetrics = PHONE_METRICS) {}

  metrics(): WindowMetrics {
    return this._current;
  }

  listen(listener: WindowListener): void {
    this._listener = listener;
  }

  scheduleFrame(drawFrame: (timeStamp: number) => void): void {
    this._pendingFrame = drawFrame;
  }

  present(scene: Scene): void {
    this.scenes.push(scene);
  }

  requestEmbedding(viewId: string, composition: Composition): void {
    this.embeddings.push({ viewId, composition });
  }

  setSystemBarStyle(style: SystemBarStyle): void {
    this.systemBarStyles.push(style);
  }

  setTaskDescription(description: TaskDescription): void {
    this.taskDescriptions.push(description);
  }

  closeScreen(): void {
    this.screenClosed = true;
  }

  // What a test does to the window.

  get lastScene(): Scene {
    const scene = this.scenes[this.scenes.length - 1];
    if (scene === undefined) throw new Error('No frame has been drawn yet.');
    return scene;
  }

  /** Draws the pending frame, if there is one; returns whether it drew. */
  drawFrame(): boolean {
    const draw = this._pendingFrame;
    if (draw === undefined) return false;
    this._pendingFrame = undefined;
    this._clock += 16;
    draw(this._clock);
    return true;
  }

  /** Draws frames until none is pending (a bounded number, so a frame loop fails loudly). */
  drawFrames(): number {
    let drawn = 0;
    while (this.drawFrame()) {
      if (++drawn > 100) throw new Error('Frames keep being scheduled: more than 100 in a row.');
    }
    return drawn;
  }

  change(metrics: Partial<WindowMetrics>): void {
    this._current = { ...this._current, ...metrics };
    this._listener?.metricsChanged();
  }

  pressBack(): boolean {
    if (this._listener === undefined) throw new Error('Nothing listens to the window yet.');
    return this._listener.backAction();
  }
}

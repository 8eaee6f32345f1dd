import type { ScreenShape, ViewHost } from '../../engine/chromium/index.js';
import type { EditingField, FocusChange } from '../../engine/chromium/index.js';
import type { WindowMetrics } from '../../toolkit/index.js';
import { startMetrics, type DeviceProfile, type ScreenLayout } from './device-profiles.js';
import { keyboardFor, SoftKeyboard } from './soft-keyboard.js';
import { applySettings, type SystemSettingsChange } from './system-settings.js';
import type { Away, Orientation, SystemEvent } from './system-events.js';

/**
 * The phone's system as the app's window feels it: how the screen is held, the on-screen
 * keyboard, and the screen's metrics they make. Each change gives the toolkit new metrics and
 * is told as a system event (for the log and the window).
 */
export class PhoneSystem {
  /** The phone's on-screen keyboard, over the bottom of the screen while it is up. */
  readonly keyboard: SoftKeyboard;
  private _orientation: Orientation = 'portrait';
  private _away: Away | undefined;
  /** The pages' last change of visibility, which input to them waits for. */
  private _visibility: Promise<void> = Promise.resolve();
  private _metrics: WindowMetrics;
  /**
   * What changed while the app was in the background (a turn, the settings), held for it until it
   * comes back: a stopped activity hears a configuration change once it is back in front, once.
   */
  private _heldMetrics: WindowMetrics | undefined;
  private _heldScreen: ScreenShape | undefined;
  /** The field that takes text and has the focus, in the view that has it. */
  private _textField: { readonly viewId: string; readonly field: EditingField } | undefined;
  private readonly _focusWaiters = new Set<() => void>();

  constructor(
    private readonly _profile: DeviceProfile,
    private readonly _host: Pick<ViewHost, 'setScreen' | 'setAppVisible'>,
    private readonly _changed: (metrics: WindowMetrics) => void,
    private readonly _tell: (event: SystemEvent) => void,
    /** Settles once the gestures on the pages that have begun are over. */
    private readonly _gesturesDone: () => Promise<void> = () => Promise.resolve(),
  ) {
    this._metrics = startMetrics(_profile);
    this.keyboard = new SoftKeyboard((shown) => {
      this._change({ keyboardInset: this._keyboardInset(shown !== null) });
      this._tell({ kind: 'keyboard', shown });
    });
  }

  /** The screen's metrics as the app has heard them. */
  get metrics(): WindowMetrics {
    return this._metrics;
  }

  /** The system's own metrics: with what changed while the app was stopped, which it hears later. */
  get systemMetrics(): WindowMetrics {
    return this._heldMetrics ?? this._metrics;
  }

  get orientation(): Orientation {
    return this._orientation;
  }

  /** What is in front of the app while it is in the background; undefined while it is in front. */
  get away(): Away | undefined {
    return this._away;
  }

  /**
   * The app goes to the background (or, already there, what is in front changes): its pages are
   * hidden and the keyboard goes down. Settles once the pages are hidden.
   */
  async leaveApp(away: Away): Promise<void> {
    const wasInFront = this._away === undefined;
    // Down while the app is still in front, so that its pages hear the keyboard go as before.
    this.keyboard.hide();
    this._away = away;
    this._tell({ kind: 'paused', away });
    if (wasInFront) await this._setVisible(false);
  }

  /**
   * The app comes back to the front, its pages as they were; false when it was in front. What
   * changed while it was away reaches it now, all at once, once its pages are visible again: the
   * pages of a stopped app are never told half of a change.
   */
  async resumeApp(): Promise<boolean> {
    if (this._away === undefined) return false;
    this._away = undefined;
    this._tell({ kind: 'resumed' });
    await this._setVisible(true);
    const screen = this._heldScreen;
    const metrics = this._heldMetrics;
    this._heldScreen = undefined;
    this._heldMetrics = undefined;
    if (screen !== undefined) this._host.setScreen(screen);
    if (metrics !== undefined) this._apply(metrics);
    return true;
  }

  /**
   * Settles once the pages are as visible as the app's place says: a touch sent to a page that
   * is still hidden is never answered.
   */
  async visibilitySettled(): Promise<void> {
    await this._visibility;
  }

  private _setVisible(visible: boolean): Promise<void> {
    const change = this._visibility.then(async () => {
      if (!visible) await this._gesturesDone();
      await this._host.setAppVisible(visible);
    });
    // A failed change is its caller's to report; later ones still run after it.
    this._visibility = change.catch(() => undefined);
    return change;
  }

  /** The screen as it is held now. */
  get layout(): ScreenLayout {
    return (this._orientation === 'landscape' && this._profile.landscape) || this._profile;
  }

  /** What has the focus in a view changed: the keyboard follows, where the device has one. */
  focusChanged(viewId: string, change: FocusChange): void {
    if (change.field !== null) this._textField = { viewId, field: change.field };
    else if (this._textField?.viewId === viewId) this._textField = undefined;
    if (this.layout.keyboardHeight !== undefined) this.keyboard.focusChanged(viewId, change);
    for (const waiter of [...this._focusWaiters]) waiter();
  }

  /**
   * The view whose focused field takes what is typed now, waiting up to `deadlineMs` for it: a
   * field that a tap focused, or that the page focuses a moment after the tap, as mobile UI kits
   * do, with the keyboard up for it where the device has one. Rejects naming why nothing can take
   * the text, so that nothing typed is dropped in silence.
   */
  async textFieldView(deadlineMs: number): Promise<string> {
    const ready = (): string | undefined => {
      const focused = this._textField;
      if (focused === undefined) return undefined;
      if (this.layout.keyboardHeight === undefined) return focused.viewId;
      return this.keyboard.viewId === focused.viewId ? focused.viewId : undefined;
    };
    let waiter: () => void = () => undefined;
    const found = await new Promise<string | undefined>((resolve) => {
      const timer = setTimeout(() => resolve(ready()), deadlineMs);
      waiter = () => {
        const viewId = ready();
        if (viewId === undefined) return;
        clearTimeout(timer);
        resolve(viewId);
      };
      this._focusWaiters.add(waiter);
      waiter();
    }).finally(() => this._focusWaiters.delete(waiter));
    if (found !== undefined) return found;
    const focused = this._textField;
    if (focused === undefined)
      throw new Error(
        `nothing takes the text: no field that takes text had the focus within ${deadlineMs} ms.`,
      );
    if (keyboardFor(focused.field) === null)
      throw new Error(
        'nothing takes the text: the focused field asks for no keyboard (inputmode "none"; the page draws its own).',
      );
    throw new Error(
      'nothing takes the text: the keyboard is down (the field was focused with no tap, or back put the keyboard down); tap the field first.',
    );
  }

  /**
   * Turns the screen; false when it is held that way already or the device does not turn. The
   * pages learn the new screen with their views' new sizes, in the frame the toolkit lays out.
   */
  rotate(to: Orientation): boolean {
    const layout = to === 'landscape' ? this._profile.landscape : this._profile;
    if (layout === undefined || to === this._orientation) return false;
    this._orientation = to;
    const screen = screenShape(layout, to);
    if (this._away === undefined) this._host.setScreen(screen);
    else this._heldScreen = screen;
    this._change({
      size: layout.size,
      systemPadding: layout.systemPadding,
      keyboardInset: this._keyboardInset(this.keyboard.shown !== null),
    });
    this._tell({ kind: 'rotated', orientation: to, layout });
    return true;
  }

  /**
   * Dark mode, high contrast or the language change in the system's settings: the toolkit gets
   * the new metrics (the app decides what its shell makes of them). The pages' own preferences
   * are the web view's, not the system's, and stay. False when the system was set so already.
   */
  changeSettings(change: SystemSettingsChange): boolean {
    const { metrics, said } = applySettings(this.systemMetrics, change);
    if (said.length === 0) return false;
    this._hold(metrics);
    this._tell({ kind: 'system-settings', said });
    return true;
  }

  private _keyboardInset(shown: boolean) {
    const bottom = shown ? (this.layout.keyboardHeight ?? 0) : 0;
    return { left: 0, top: 0, right: 0, bottom };
  }

  private _change(change: Partial<WindowMetrics>): void {
    this._hold(Object.freeze({ ...this.systemMetrics, ...change }));
  }

  /** New metrics for the app now, or once it is back in front. */
  private _hold(metrics: WindowMetrics): void {
    if (this._away === undefined) this._apply(metrics);
    else this._heldMetrics = metrics;
  }

  private _apply(metrics: WindowMetrics): void {
    this._metrics = metrics;
    this._changed(metrics);
  }
}

export function screenShape(layout: ScreenLayout, orientation: Orientation): ScreenShape {
  return {
    ...layout.size,
    orientation: orientation === 'landscape' ? 'landscape-primary' : 'portrait-primary',
  };
}

import type { ViewerBrowser } from '../../platform/device/phone-window/viewer-browser.js';
import type { PhoneWindow } from '../../platform/device/phone-window/phone-window.js';
import { click, clickElement, evaluate, seeWindow } from './window-harness.js';
import { until } from '../support/wait.js';

/**
 * A person at the phone's window, whose browser the tests run headless: what they see of its
 * page, and their mouse and keys.
 */
export class ViewerPerson {
  readonly viewer: ViewerBrowser;

  constructor(private readonly _window: PhoneWindow) {
    this.viewer = _window.viewer;
  }

  evaluate(expression: string): Promise<unknown> {
    return evaluate(this.viewer, expression);
  }

  /** Waits until the window shows the views. */
  async seesTheScreen(): Promise<void> {
    await seeWindow(this._window);
  }

  click(x: number, y: number): Promise<void> {
    return click(this.viewer, x, y);
  }

  /** Clicks the middle of the window's element that the selector finds. */
  clickElement(selector: string): Promise<void> {
    return clickElement(this.viewer, selector);
  }

  /** Whether the window shows a dialog, and whether it is the leave question. */
  async dialog(): Promise<'none' | 'question' | 'picker'> {
    return (await this.evaluate(
      `document.getElementById('picker').hidden ? 'none' : document.querySelector('.picker-question') ? 'question' : 'picker'`,
    )) as 'none' | 'question' | 'picker';
  }

  /** The window's own number of the dialog it shows or showed last. */
  async dialogNumber(): Promise<number> {
    return Number(await this.evaluate(`document.getElementById('picker').dataset.dialog`));
  }

  async waitForDialog(dialog: 'none' | 'question' | 'picker', what: string): Promise<void> {
    await until(async () => (await this.dialog()) === dialog, what, 15_000);
  }

  /** The system back action, one of the ways a person gives it at the window. */
  async back(way: BackWay): Promise<void> {
    switch (way) {
      case 'the back button':
        await this.clickElement('#back');
        return;
      case 'Alt + Left':
        await this.viewer.send('Input.dispatchKeyEvent', {
          type: 'rawKeyDown',
          key: 'ArrowLeft',
          code: 'ArrowLeft',
          windowsVirtualKeyCode: 37,
          modifiers: 1,
        });
        await this.viewer.send('Input.dispatchKeyEvent', {
          type: 'keyUp',
          key: 'ArrowLeft',
          code: 'ArrowLeft',
          windowsVirtualKeyCode: 37,
          modifiers: 1,
        });
        return;
      case "the mouse's back button":
        for (const type of ['mousePressed', 'mouseReleased'] as const) {
          await this.viewer.send('Input.dispatchMouseEvent', {
            type,
            x: 200,
            y: 400,
            button: 'back',
            buttons: type === 'mousePressed' ? 8 : 0,
            clickCount: 1,
          });
        }
        return;
    }
  }
}

export type BackWay = 'the back button' | 'Alt + Left' | "the mouse's back button";
export const BACK_WAYS: readonly BackWay[] = [
  'the back button',
  'Alt + Left',
  "the mouse's back button",
];

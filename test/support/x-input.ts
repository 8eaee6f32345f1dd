/*
 * Sends fake pointer and keyboard events to a display's X server. Opening loads the XTEST
 * extension and reads the keyboard map once, so an instance keeps using the keycodes found then.
 * Clicks and chords are built from single events, each awaited before the next is sent, and all of
 * them go through one private sender.
 */
import type { DesktopDisplay } from '../../platform/device/desktop-display/desktop-display.js';
import { x11, type RawXTest } from '../../platform/device/desktop-display/x11-library.js';

/** A person's pointer and keyboard on a display, through the XTEST extension. */
export class XInput {
  private constructor(
    private readonly _display: DesktopDisplay,
    private readonly _test: RawXTest,
    /** Each keycode's keysyms, from the display's keyboard map. */
    private readonly _keycodes: ReadonlyMap<number, number>,
  ) {}

  static async open(display: DesktopDisplay): Promise<XInput> {
    const x = display.connection;
    const test = await new Promise<RawXTest>((resolve, reject) =>
      x.client.require('xtest', (error, extension) => (error ? reject(error) : resolve(extension))),
    );
    const first = x.display.min_keycode;
    // The keycode range includes both ends, hence the + 1: 8 to 255 asks for 248 rows.
    const rows = await x.request<number[][]>('GetKeyboardMapping', (reply) =>
      x.client.GetKeyboardMapping(first, x.display.max_keycode - first + 1, reply),
    );
    const keycodes = new Map<number, number>();
    rows.forEach((keysyms, index) => {
      // Keyed by keysym, and the lowest keycode wins. With a first keycode of 8, row 30 is keycode
      // 38. Shifted keysyms share their key's code, so a chord must name the Shift key itself.
      for (const keysym of keysyms) if (!keycodes.has(keysym)) keycodes.set(keysym, first + index);
    });
    return new XInput(display, test, keycodes);
  }

  /**
   * Detail 0 makes the motion absolute, in root coordinates.
   */
  move(x: number, y: number): Promise<void> {
    return this._fake('a pointer move', this._test.MotionNotify, 0, x, y);
  }

  press(button = 1): Promise<void> {
    return this._fake(`a press of button ${button}`, this._test.ButtonPress, button);
  }

  release(button = 1): Promise<void> {
    return this._fake(`a release of button ${button}`, this._test.ButtonRelease, button);
  }

  /** Moves to a point of the screen (root coordinates) and clicks there. */
  async click(x: number, y: number, button = 1): Promise<void> {
    await this.move(x, y);
    await this.press(button);
    await this.release(button);
  }

  /** Presses the keys in order, e.g. ['Control_L', 'w'], then lets them go in reverse. */
  async chord(keys: readonly string[]): Promise<void> {
    // Every name is resolved before the first press, so an unknown one throws with no key held
    // down.
    const codes = keys.map((name) => this._keycode(name));
    for (const code of codes) await this._fake(`a press of ${code}`, this._test.KeyPress, code);
    for (const code of codes.reverse())
      await this._fake(`a release of ${code}`, this._test.KeyRelease, code);
  }

  private _keycode(name: string): number {
    const keysym = x11.keySyms[`XK_${name}`]?.code;
    if (keysym === undefined) throw new Error(`No keysym is named ${name}.`);
    const code = this._keycodes.get(keysym);
    if (code === undefined) throw new Error(`The display's keyboard has no key for ${name}.`);
    return code;
  }

  /**
   * The server ignores x and y for buttons and keys, which act where the pointer already is.
   */
  private _fake(what: string, type: number, detail: number, x = 0, y = 0): Promise<void> {
    const connection = this._display.connection;
    return connection.extensionRequest(`XTEST ${what}`, () =>
      this._test.FakeInput(type, detail, 0, connection.root, x, y),
    );
  }
}

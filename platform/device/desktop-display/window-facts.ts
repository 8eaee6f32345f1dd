import { hex, XRequestError, type XConnection } from './x-connection.js';
import type { RawAttributes, RawGeometry, RawProperty, RawTree } from './x11-library.js';

/** The protocol's predefined atoms this room reads. */
const CARDINAL = 6;
const STRING = 31;
const WINDOW = 33;
const WM_CLASS = 67;
const ANY_TYPE = 0;
/** A window's map state when it and all its ancestors are mapped. */
const VIEWABLE = 2;

/** Reads what a window says about itself: its owner's process, its class, its place in the tree. */
export class WindowFacts {
  private readonly _atoms = new Map<string, Promise<number>>();

  constructor(private readonly _x: XConnection) {}

  atom(name: string): Promise<number> {
    let atom = this._atoms.get(name);
    if (atom === undefined) {
      atom = this._x.request<number>(`InternAtom ${name}`, (reply) =>
        this._x.client.InternAtom(false, name, reply),
      );
      this._atoms.set(name, atom);
    }
    return atom;
  }

  /** The 32-bit values of a property, empty when the window has none of it. */
  async numbers(window: number, property: number | string, type = CARDINAL): Promise<number[]> {
    const atom = typeof property === 'number' ? property : await this.atom(property);
    const value = await this._x.request<RawProperty>(
      `GetProperty ${String(property)} of ${hex(window)}`,
      (reply) => this._x.client.GetProperty(0, window, atom, type, 0, 1024, reply),
    );
    if (value.format !== 32) return [];
    const numbers: number[] = [];
    for (let offset = 0; offset + 4 <= value.data.length; offset += 4) {
      numbers.push(value.data.readUInt32LE(offset));
    }
    return numbers;
  }

  /** The process that says it owns the window (`_NET_WM_PID`), if it says. */
  async pid(window: number): Promise<number | undefined> {
    return (await this.numbers(window, '_NET_WM_PID'))[0];
  }

  /** The window's class strings (`WM_CLASS`: its instance, then its class). */
  async classes(window: number): Promise<string[]> {
    const value = await this._x.request<RawProperty>(
      `GetProperty WM_CLASS of ${hex(window)}`,
      (reply) => this._x.client.GetProperty(0, window, WM_CLASS, STRING, 0, 256, reply),
    );
    if (value.format !== 8) return [];
    return value.data
      .toString('latin1')
      .split('\0')
      .filter((part) => part !== '');
  }

  /** A window id a property of the root names, e.g. `_NET_SUPPORTING_WM_CHECK`. */
  async windowProperty(window: number, property: string): Promise<number | undefined> {
    return (await this.numbers(window, property, WINDOW))[0];
  }

  /** The root's `_NET_CLIENT_LIST`, empty without a window manager that keeps one. */
  clientList(): Promise<number[]> {
    return this.numbers(this._x.root, '_NET_CLIENT_LIST', WINDOW);
  }

  async hasProperty(window: number, property: string): Promise<boolean> {
    const atom = await this.atom(property);
    const value = await this._x.request<RawProperty>(
      `GetProperty ${property} of ${hex(window)}`,
      (reply) => this._x.client.GetProperty(0, window, atom, ANY_TYPE, 0, 0, reply),
    );
    return value.type !== 0;
  }

  tree(window: number): Promise<{ parent: number; children: readonly number[] }> {
    return this._x.request<RawTree>(`QueryTree ${hex(window)}`, (reply) =>
      this._x.client.QueryTree(window, reply),
    );
  }

  async isViewable(window: number): Promise<boolean> {
    const attributes = await this._x.request<RawAttributes>(
      `GetWindowAttributes ${hex(window)}`,
      (reply) => this._x.client.GetWindowAttributes(window, reply),
    );
    return attributes.mapState === VIEWABLE;
  }

  async size(window: number): Promise<{ width: number; height: number }> {
    const { width, height } = await this._x.request<RawGeometry>(
      `GetGeometry ${hex(window)}`,
      (reply) => this._x.client.GetGeometry(window, reply),
    );
    return { width, height };
  }

  /** The window's children; none for a window gone while its tree is read. */
  async childrenOrNone(window: number): Promise<readonly number[]> {
    try {
      return (await this.tree(window)).children;
    } catch (error) {
      // Other clients' windows come and go while the tree is read: a gone one has no children.
      if (error instanceof XRequestError) return [];
      throw error;
    }
  }
}

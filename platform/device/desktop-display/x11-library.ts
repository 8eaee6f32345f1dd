import { createRequire } from 'node:module';

/**
 * The narrow, typed face of the npm `x11` package (CommonJS, untyped) that this room uses. Only
 * this file touches the package; everything else sees these types.
 */

/** An error the server sent for a request, as the package hands it over. */
export interface RawXError extends Error {
  /** The protocol's error code (3 BadWindow, 8 BadMatch, …). */
  readonly error?: number;
  readonly seq?: number;
  readonly badParam?: number;
  readonly majorOpcode?: number;
}

/** An event as the package unpacks it; only the fields this room reads. */
export interface RawXEvent {
  readonly name: string;
  readonly wid?: number;
  readonly event?: number;
  readonly parent?: number;
  readonly atom?: number;
  readonly detail?: number;
  readonly mode?: number;
  /** ConfigureNotify: the window configured (`wid` is the one whose events these are). */
  readonly wid1?: number;
  readonly x?: number;
  readonly y?: number;
  readonly width?: number;
  readonly height?: number;
  /** DamageNotify: the server's time in ms and the damaged rectangle within the drawable. */
  readonly time?: number;
  readonly area?: {
    readonly x: number;
    readonly y: number;
    readonly w: number;
    readonly h: number;
  };
}

export interface RawScreen {
  readonly root: number;
  readonly pixel_width: number;
  readonly pixel_height: number;
  readonly root_depth: number;
}

export interface RawDisplay {
  readonly screen: readonly RawScreen[];
  readonly min_keycode: number;
  readonly max_keycode: number;
}

export interface RawTree {
  readonly root: number;
  readonly parent: number;
  readonly children: readonly number[];
}

export interface RawAttributes {
  readonly mapState: number;
  readonly overrideRedirect: number;
  readonly klass: number;
}

export interface RawGeometry {
  readonly depth: number;
  readonly xPos: number;
  readonly yPos: number;
  readonly width: number;
  readonly height: number;
}

export interface RawProperty {
  readonly type: number;
  readonly format: number;
  readonly data: Buffer;
}

export interface RawImage {
  readonly depth: number;
  readonly data: Buffer;
}

/** A reply callback; returning true tells the package the error was handled. */
type Reply<T> = (error: RawXError | null | undefined, value: T) => boolean;
type Done = (error: RawXError | null | undefined) => boolean;

export interface WindowValues {
  eventMask?: number;
  overrideRedirect?: number;
  backgroundPixel?: number;
}

export interface ConfigureValues {
  x?: number;
  y?: number;
  width?: number;
  height?: number;
  stackMode?: number;
}

export interface RawShape {
  readonly Kind: { readonly Input: number };
  readonly Op: { readonly Set: number };
  Rectangles(
    op: number,
    kind: number,
    window: number,
    x: number,
    y: number,
    rectangles: readonly (readonly [number, number, number, number])[],
  ): void;
}

export interface RawXTest {
  readonly KeyPress: number;
  readonly KeyRelease: number;
  readonly ButtonPress: number;
  readonly ButtonRelease: number;
  readonly MotionNotify: number;
  FakeInput(type: number, detail: number, time: number, root: number, x: number, y: number): void;
}

export interface RawDamage {
  readonly ReportLevel: { readonly RawRectangles: number };
  Create(damage: number, drawable: number, reportLevel: number): void;
  Destroy(damage: number): void;
}

export interface RawExtensions {
  shape: RawShape;
  xtest: RawXTest;
  damage: RawDamage;
}

export interface RawXClient {
  /** The package's atom cache, by name and by value. */
  atoms: Record<string, number>;
  atom_names: Record<number, string>;
  /** The number of the last request sent, which the server's errors name. */
  readonly seq_num: number;
  on(event: 'error', listener: (error: RawXError) => void): void;
  on(event: 'event', listener: (event: RawXEvent) => void): void;
  on(event: 'end', listener: () => void): void;
  AllocID(): number;
  InternAtom(onlyIfExists: boolean, name: string, reply: Reply<number>): void;
  GetProperty(
    remove: number,
    window: number,
    property: number,
    type: number,
    offset: number,
    length: number,
    reply: Reply<RawProperty>,
  ): void;
  ChangeProperty(
    mode: number,
    window: number,
    property: number,
    type: number,
    format: number,
    data: readonly number[],
    done: Done,
  ): void;
  QueryTree(window: number, reply: Reply<RawTree>): void;
  GetWindowAttributes(window: number, reply: Reply<RawAttributes>): void;
  GetGeometry(window: number, reply: Reply<RawGeometry>): void;
  TranslateCoordinates(
    from: number,
    to: number,
    x: number,
    y: number,
    reply: Reply<{ readonly destX: number; readonly destY: number }>,
  ): void;
  ChangeWindowAttributes(window: number, values: WindowValues, done: Done): void;
  CreateWindow(
    id: number,
    parent: number,
    x: number,
    y: number,
    width: number,
    height: number,
    borderWidth: number,
    depth: number,
    windowClass: number,
    visual: number,
    values: WindowValues,
    done: Done,
  ): void;
  DestroyWindow(window: number, done: Done): void;
  ReparentWindow(window: number, parent: number, x: number, y: number, done: Done): void;
  MapWindow(window: number, done: Done): void;
  UnmapWindow(window: number, done: Done): void;
  ConfigureWindow(window: number, values: ConfigureValues, done: Done): void;
  SetInputFocus(window: number, revertTo: number, done: Done): void;
  GetInputFocus(reply: Reply<{ readonly focus: number }>): void;
  /** Sends `event` (its 32 bytes on the wire); an empty mask sends it to the window's creator. */
  SendEvent(destination: number, propagate: number, eventMask: number, event: Buffer): void;
  GetImage(
    format: number,
    drawable: number,
    x: number,
    y: number,
    width: number,
    height: number,
    planeMask: number,
    reply: Reply<RawImage>,
  ): void;
  GetKeyboardMapping(first: number, count: number, reply: Reply<number[][]>): void;
  require<K extends keyof RawExtensions>(
    name: K,
    callback: (error: Error | null | undefined, extension: RawExtensions[K]) => void,
  ): void;
  close(done: (error?: Error) => void): void;
  terminate(): void;
}

interface X11Package {
  createClient(
    options: { display: string; shm: boolean },
    ready: (error: Error | undefined, display: RawDisplay & { client: RawXClient }) => void,
  ): RawXClient;
  readonly eventMask: Readonly<Record<EventMaskName, number>>;
  readonly keySyms: Readonly<Record<string, { readonly code: number } | undefined>>;
}

export type EventMaskName =
  | 'SubstructureNotify'
  | 'StructureNotify'
  | 'PropertyChange'
  | 'FocusChange'
  | 'ButtonPress'
  | 'ButtonRelease'
  | 'KeyPress'
  | 'Exposure';

const require = createRequire(import.meta.url);
export const x11 = require('x11') as X11Package;

/** The last of the protocol's predefined atoms (WM_TRANSIENT_FOR); all others are the server's. */
const LAST_PREDEFINED_ATOM = 68;

/**
 * Gives a connected client an atom cache of its own. The package starts every client on one
 * shared cache, so an atom interned on one server would be taken as known on the next: the
 * predefined atoms are the same everywhere, the rest must be asked of each server.
 */
export function ownAtomCache(client: RawXClient): void {
  const atoms: Record<string, number> = {};
  const names: Record<number, string> = {};
  for (const [name, atom] of Object.entries(client.atoms)) {
    if (atom > LAST_PREDEFINED_ATOM) continue;
    atoms[name] = atom;
    names[atom] = name;
  }
  client.atoms = atoms;
  client.atom_names = names;
}

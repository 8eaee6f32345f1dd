import type { ChildProcess } from 'node:child_process';

/**
 * How the benchmark drives a window in another process (the app's, through a probe, or the
 * device-mode window's driver) over Node's IPC channel: a request names what to do, the answer
 * carries its value or its error.
 */
export type ControlRequest =
  | {
      readonly id: number;
      readonly kind: PointerKind;
      readonly x: number;
      readonly y: number;
    }
  | { readonly id: number; readonly kind: 'placed' };

/** The left button pressed, released, or moved while held. */
export type PointerKind = 'press' | 'release' | 'move';

/** The device-mode window's `WM_CLASS`, by which the benchmark finds it on the display. */
export const DEVICE_MODE_CLASS = 'bench-device-mode';

/** Where the page's own window was first placed in the phone's window, and when. */
export interface ViewPlacement {
  /** Machine time, ms since the epoch. */
  readonly at: number;
  /** The page window's X id. */
  readonly window: number;
  /** When the platform called the program's `main`, and the window got its first scene. */
  readonly mainAt: number | undefined;
  readonly firstSceneAt: number | undefined;
}

type Unnumbered<T> = T extends unknown ? Omit<T, 'id'> : never;

interface ControlAnswer {
  readonly id: number;
  readonly value?: unknown;
  readonly error?: string;
}

/** Announced once the window is open, with the process whose tree is the window's cost. */
export interface ControlReady {
  readonly kind: 'ready';
  readonly root: number;
}

export interface WindowHandlers {
  /** Presses, releases or drags the left button at a point of the window; resolves with when it sent it. */
  pointer(kind: PointerKind, x: number, y: number): Promise<number>;
  /** The first view's placement, once the window made one (null until then, or never). */
  placed(): Promise<ViewPlacement | null>;
}

/** The protocol's mouse event for one of the benchmark's pointer actions. */
export function mouseEvent(kind: PointerKind, x: number, y: number) {
  const type = { press: 'mousePressed', release: 'mouseReleased', move: 'mouseMoved' } as const;
  return {
    type: type[kind],
    x,
    y,
    button: 'left',
    buttons: kind === 'release' ? 0 : 1,
    clickCount: kind === 'move' ? 0 : 1,
  } as const;
}

/** In the window's process: answers the benchmark's requests. */
export function serveControl(root: number, handlers: WindowHandlers): void {
  const send = (message: ControlAnswer | ControlReady) => process.send?.(message);
  process.on('message', (raw) => {
    const request = raw as ControlRequest;
    const done =
      request.kind === 'placed'
        ? handlers.placed()
        : handlers.pointer(request.kind, request.x, request.y);
    done.then(
      (value) => send({ id: request.id, value }),
      (error: unknown) =>
        send({ id: request.id, error: error instanceof Error ? error.message : String(error) }),
    );
  });
  send({ kind: 'ready', root });
}

/** In the benchmark: the requests to one window's process. */
export class WindowControl {
  /** The process whose tree the window costs, once it is open. */
  readonly ready: Promise<number>;
  private readonly _waiting = new Map<number, (answer: ControlAnswer) => void>();
  private _next = 1;

  constructor(private readonly _child: ChildProcess) {
    this.ready = new Promise((resolve) => {
      _child.on('message', (raw) => {
        const message = raw as ControlAnswer | ControlReady;
        if ('kind' in message) resolve(message.root);
        else this._waiting.get(message.id)?.(message);
      });
    });
  }

  pointer(kind: PointerKind, x: number, y: number): Promise<number> {
    return this._ask({ kind, x, y }) as Promise<number>;
  }

  placed(): Promise<ViewPlacement | null> {
    return this._ask({ kind: 'placed' }) as Promise<ViewPlacement | null>;
  }

  private _ask(request: Unnumbered<ControlRequest>): Promise<unknown> {
    const id = this._next++;
    return new Promise((resolve, reject) => {
      this._waiting.set(id, (answer) => {
        this._waiting.delete(id);
        if (answer.error === undefined) resolve(answer.value);
        else reject(new Error(answer.error));
      });
      this._child.send({ ...request, id });
    });
  }
}

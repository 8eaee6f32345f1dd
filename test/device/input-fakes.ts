import type { LiveView, TouchInput } from '../../platform/engine/chromium/index.js';
import type { InputScreen } from '../../platform/device/input/input-route.js';
import type { Scene, SceneItem } from '../../platform/toolkit/index.js';

/** A native view at a rectangle of the screen. */
export function view(viewId: string, x: number, y: number, width: number, height: number) {
  const rect = { x, y, width, height };
  return { kind: 'native-view', viewId, rect, composition: 'hybrid', opaqueHitTest: true } as const;
}

/** A fill at a rectangle (the page frame's strips, or something drawn over a view). */
export function fill(x: number, y: number, width: number, height: number): SceneItem {
  return { kind: 'fill', rect: { x, y, width, height }, color: '#000' };
}

export function scene(...items: SceneItem[]): Scene {
  return { size: { width: 400, height: 800 }, items };
}

/**
 * The screens the tests use: a page frame's strip at the top over a web view below it (the top
 * 24 pixels are the frame's), and the same with a second view over its bottom half.
 */
export const ONE_VIEW = scene(fill(0, 0, 400, 24), view('web', 0, 24, 400, 776));
export const TWO_VIEWS = scene(
  fill(0, 0, 400, 24),
  view('web', 0, 24, 400, 776),
  view('over', 0, 400, 400, 400),
);

/** A screen that the test changes as it goes. */
export function screen(now: Partial<InputScreen> = {}): { now: InputScreen } & (() => InputScreen) {
  const first: InputScreen = { scene: ONE_VIEW, away: false, ...now };
  const current = Object.assign(() => current.now, { now: first });
  return current;
}

function touchText({ points, cancel, timestamp }: TouchInput): string {
  const fingers = points.map((p) => `${p.x},${p.y}#${p.id}`).join(' ');
  const when = timestamp === undefined ? '' : ` @${timestamp}`;
  return `touch ${fingers === '' ? 'lift' : fingers}${cancel === true ? ' cancel' : ''}${when}`;
}

/** The engine's views as a record of what reached each, one line a call. */
export function recordingHost(record: string[]) {
  return {
    liveView(viewId: string): LiveView {
      const heard = (line: string) => {
        record.push(`${viewId}: ${line}`);
        return Promise.resolve();
      };
      return {
        touch: (input) => heard(touchText(input)),
        answered: () => heard('answered'),
        key: (key) => heard(`key ${key.type} ${key.key}`),
        compose: (input) =>
          heard(
            input.kind === 'commit'
              ? `commit ${input.text}`
              : `composing ${input.text} ${input.selectionStart}-${input.selectionEnd}`,
          ),
      };
    },
  };
}

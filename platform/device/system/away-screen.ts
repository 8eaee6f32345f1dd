import type { Rect, Scene, SceneItem } from '../../toolkit/index.js';
import type { Away } from './system-events.js';

/** The colours the window's away screen uses (its away.css), so both pictures agree. */
const HOME_BACKGROUND = '#3f51b5';
const RECENTS_BACKGROUND = '#202124';
const OTHER_APP_BACKGROUND = '#f1f3f4';
const APP_ICON = '#6750a4';
const RECENTS_PREVIEW = '#fef7ff';
const CARD = '#ffffff';
const CARD_ADDRESS = '#1a73e8';

/**
 * What the phone's screen shows while the app is in the background, as a scene of fills laid
 * out as the window lays its away screen out: the home screen with the app's icon, the task
 * switcher with the app's card, or the other app's card. A screenshot of it captures no page:
 * a hidden page draws no frame, and a capture of one would wait for a frame that never comes.
 * Words are not drawn; the shapes and colours say which screen it is.
 */
export function awayScene(away: Away, size: Scene['size']): Scene {
  const { width, height } = size;
  const whole: Rect = { x: 0, y: 0, width, height };
  const fill = (rect: Rect, color: string): SceneItem => ({ kind: 'fill', rect, color });
  switch (away.to) {
    case 'home':
      return {
        size,
        items: [
          fill(whole, HOME_BACKGROUND),
          fill({ x: 24 + 14, y: 72, width: 56, height: 56 }, APP_ICON),
        ],
      };
    case 'recents': {
      const card = centred(size, width * 0.64, height * 0.62);
      return {
        size,
        items: [
          fill(whole, RECENTS_BACKGROUND),
          fill({ x: card.x, y: card.y + 8, width: 24, height: 24 }, APP_ICON),
          fill({ ...card, y: card.y + 40, height: card.height - 40 }, RECENTS_PREVIEW),
        ],
      };
    }
    case 'other-app': {
      const card = centred(size, width * 0.8, 176);
      return {
        size,
        items: [
          fill(whole, OTHER_APP_BACKGROUND),
          fill(card, CARD),
          fill(
            { x: card.x + 24, y: card.y + 60, width: card.width - 48, height: 16 },
            CARD_ADDRESS,
          ),
        ],
      };
    }
  }
}

function centred(size: Scene['size'], width: number, height: number): Rect {
  const w = Math.round(width);
  const h = Math.round(height);
  return {
    x: Math.round((size.width - w) / 2),
    y: Math.round((size.height - h) / 2),
    width: w,
    height: h,
  };
}

import { ownWords, worded, type Worded } from '../../engine/chromium/launching.js';
import { intentAddressForLog } from '../hand-offs/intent-address.js';
import type { ScreenLayout } from './device-profiles.js';
import type { KeyboardShown } from './soft-keyboard.js';

export type Orientation = 'portrait' | 'landscape';

/** What sent the app to the background: the home screen, the task switcher, another app. */
export type Away =
  | { readonly to: 'home' }
  | { readonly to: 'recents' }
  | { readonly to: 'other-app'; readonly url: string; readonly byDesktop: boolean };

/** What the phone's system changed on its own screen, for its log and its window. */
export type SystemEvent =
  | { readonly kind: 'keyboard'; readonly shown: KeyboardShown | null }
  | { readonly kind: 'rotated'; readonly orientation: Orientation; readonly layout: ScreenLayout }
  | { readonly kind: 'paused'; readonly away: Away }
  | { readonly kind: 'resumed' }
  /** Dark mode, high contrast or the language changed; `said` names each change. */
  | { readonly kind: 'system-settings'; readonly said: readonly string[] };

const ACTION_LABELS: Readonly<Record<string, string>> = {
  enter: 'new line',
};

/** The event as the phone's log line says it. */
export function systemEventText(event: SystemEvent): Worded {
  switch (event.kind) {
    case 'keyboard': {
      const shown = event.shown;
      if (shown === null) return worded`keyboard hidden`;
      const action = ACTION_LABELS[shown.action] ?? shown.action;
      return worded`keyboard shown: ${shown.layout} layout, action key "${action}"`;
    }
    case 'rotated': {
      const { width, height } = event.layout.size;
      return worded`rotated to ${ownWords(event.orientation)} (${width} × ${height})`;
    }
    case 'paused': {
      const { away } = event;
      if (away.to === 'home') return worded`the app is paused: the home screen is in front`;
      if (away.to === 'recents') return worded`the app is paused: the task switcher is in front`;
      return worded`the app is paused: another app is in front, with ${intentAddressForLog(away.url)}`;
    }
    case 'resumed':
      return worded`the app is resumed`;
    case 'system-settings':
      return worded`system settings changed: ${event.said.join(', ')}`;
  }
}

import type { ScreenLayout } from './device-profiles.js';
import type { KeyboardShown } from './soft-keyboard.js';

export type Orientation = 'portrait' | 'landscape';

/** What the phone's system changed on its own screen, for its log and its window. */
export type SystemEvent =
  | { readonly kind: 'keyboard'; readonly shown: KeyboardShown | null }
  | { readonly kind: 'rotated'; readonly orientation: Orientation; readonly layout: ScreenLayout };

const ACTION_LABELS: Readonly<Record<string, string>> = {
  enter: 'new line',
};

/** The event as the phone's log line says it. */
export function systemEventText(event: SystemEvent): string {
  switch (event.kind) {
    case 'keyboard': {
      const shown = event.shown;
      if (shown === null) return 'keyboard hidden';
      const action = ACTION_LABELS[shown.action] ?? shown.action;
      return `keyboard shown: ${shown.layout} layout, action key "${action}"`;
    }
    case 'rotated': {
      const { width, height } = event.layout.size;
      return `rotated to ${event.orientation} (${width} × ${height})`;
    }
  }
}

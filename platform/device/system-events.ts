import type { KeyboardShown } from './soft-keyboard.js';

/** What the phone's system changed on its own screen, for its log and its window. */
export type SystemEvent = { readonly kind: 'keyboard'; readonly shown: KeyboardShown | null };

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
  }
}

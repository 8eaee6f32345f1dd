import { outcomeText, somethingOpened, type HandlerOutcome } from '../hand-offs/desktop-handler.js';
import type { ScreenLayout } from '../system/device-profiles.js';
import type { PhoneSystem } from '../system/phone-system.js';
import { tagOfLocale } from '../system/system-settings.js';
import type { HandlerOutcomeState, ScreenShape, SettingsState } from './viewer/phone-calls.js';

// The device's state in the terms of the window page's calls (viewer/phone-calls.d.ts): worked
// out on the device's side, so that the page only draws what it is given.

/** The screen as the window's page draws it. */
export function screenShapeOf(layout: ScreenLayout): ScreenShape {
  return {
    size: layout.size,
    padding: layout.systemPadding,
    keyboard: layout.keyboardHeight ?? 0,
  };
}

/** What the quick-settings panel shows: the system's settings as they are now. */
export function settingsStateOf(
  system: Pick<PhoneSystem, 'systemMetrics' | 'orientation'>,
): SettingsState {
  const { brightness, highContrast, locales } = system.systemMetrics;
  const [locale] = locales;
  return {
    dark: brightness === 'dark',
    highContrast,
    locale: locale === undefined ? '' : tagOfLocale(locale),
    orientation: system.orientation,
  };
}

/** The other app's card: what the desktop's handler did with its address, in the log's words. */
export function handlerOutcomeStateOf(url: string, outcome: HandlerOutcome): HandlerOutcomeState {
  return { url, opened: somethingOpened(outcome), said: cardText(outcome) };
}

/** The handler's outcome as a sentence on the other app's card. */
function cardText(outcome: HandlerOutcome): string {
  const said = outcomeText(outcome).text;
  return `${said.charAt(0).toUpperCase()}${said.slice(1)}.`;
}

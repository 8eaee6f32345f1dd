import { DEFAULT_WEB_SETTINGS } from '../../web-settings.js';
import type { WebSettingsValues } from '../../web-settings.js';

/** A setting value, or a combination of values, that this engine cannot make real. */
export class UnsupportedSettingError extends Error {
  override name = 'UnsupportedSettingError';
}

export function defaultSettings(): WebSettingsValues {
  return { ...DEFAULT_WEB_SETTINGS };
}

/**
 * The settings after one setter call, or an error that leaves them as they were. Chromium draws
 * no zoom buttons of its own, so "zoom buttons shown while pinch zoom is on" has no honest form.
 */
export function changeSetting(
  current: WebSettingsValues,
  name: keyof WebSettingsValues,
  value: boolean,
): WebSettingsValues {
  const next = { ...current, [name]: value };
  if (next.builtInZoomControls && next.displayZoomControls) {
    throw new UnsupportedSettingError(
      `${setterOf(name)}(${value}) would show on-screen zoom buttons, which this engine cannot ` +
        `draw. Call setDisplayZoomControls(false) before setBuiltInZoomControls(true).`,
    );
  }
  return next;
}

function setterOf(name: keyof WebSettingsValues): string {
  return `set${name[0]?.toUpperCase() ?? ''}${name.slice(1)}`;
}

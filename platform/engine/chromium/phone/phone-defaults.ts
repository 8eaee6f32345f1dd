import type { Protocol } from 'devtools-protocol';
import type { SessionSend } from '../protocol/cdp-session.js';

/**
 * The phone web view's WebSettings defaults for fonts, which the program never changes: the
 * standard family sans-serif, fixed-width monospace, 16 px for both the default and the
 * fixed-width size. (The phone's serif family is sans-serif too, but Chromium's serif setting
 * does not take a generic family's name, so serif text keeps the desktop's serif font.) The 8 px minimum sizes are
 * browser-wide (launch-flags.ts); text zoom 100 % is what Chromium does by itself.
 */
export const PHONE_FONT_FAMILIES: Protocol.Page.FontFamilies = {
  standard: 'sans-serif',
  fixed: 'monospace',
  sansSerif: 'sans-serif',
  cursive: 'cursive',
  fantasy: 'fantasy',
};
export const PHONE_FONT_SIZES: Protocol.Page.FontSizes = { standard: 16, fixed: 16 };

/**
 * The phone's defaults that live on each session (every renderer keeps its own page settings,
 * so a cross-origin frame's session needs them too): sent with the rest of session set-up,
 * before the session's target runs.
 */
export function phoneSessionDefaults(send: SessionSend): Array<Promise<unknown>> {
  return [
    send('Page.setFontFamilies', { fontFamilies: PHONE_FONT_FAMILIES }),
    send('Page.setFontSizes', { fontSizes: PHONE_FONT_SIZES }),
  ];
}

/**
 * What the page reports as its screen: the whole phone screen (not the view's part of it, which
 * the system bars make smaller), upright or turned to the left (the host's ScreenShape). Added
 * to every device-metrics override.
 */
export function phoneScreen(screen: {
  readonly width: number;
  readonly height: number;
  readonly orientation: 'portrait-primary' | 'landscape-primary';
}): Pick<
  Protocol.Emulation.SetDeviceMetricsOverrideRequest,
  'screenWidth' | 'screenHeight' | 'screenOrientation'
> {
  return {
    screenWidth: screen.width,
    screenHeight: screen.height,
    screenOrientation:
      screen.orientation === 'portrait-primary'
        ? { type: 'portraitPrimary', angle: 0 }
        : { type: 'landscapePrimary', angle: 90 },
  };
}

import type { Insets, Size, WindowMetrics } from '../../toolkit/index.js';

// The toolkit's own NO_INSETS, written out: the launcher reads profiles before it loads the toolkit.
const NO_INSETS: Insets = Object.freeze({ left: 0, top: 0, right: 0, bottom: 0 });

/** The screen held one way: its size, the system's padding, the keyboard's reach. */
export interface ScreenLayout {
  /** Logical pixels. */
  readonly size: Size;
  readonly systemPadding: Insets;
  /**
   * How far the on-screen keyboard reaches up from the screen's bottom edge, the navigation bar
   * under it included; none on a device that types on a keyboard of its own.
   */
  readonly keyboardHeight?: number;
}

export interface DeviceProfile extends ScreenLayout {
  readonly name: string;
  readonly pixelRatio: number;
  /** The screen turned a quarter to the left (`landscape-primary`, 90°); none: it does not turn. */
  readonly landscape?: ScreenLayout;
}

export const PHONE_PROFILE: DeviceProfile = Object.freeze({
  name: 'phone',
  size: { width: 412, height: 915 },
  pixelRatio: 2.625,
  // A status bar at the top and a navigation bar at the bottom.
  systemPadding: { left: 0, top: 24, right: 0, bottom: 48 },
  // A phone's keyboard covers about 40 % of a portrait screen, with the navigation bar below it.
  keyboardHeight: 366,
  // Turned to the left, the status bar stays on top, the display cut-out (at the portrait top)
  // comes to the left and the navigation bar moves to the right side; the keyboard then covers
  // about half of the screen's height.
  landscape: {
    size: { width: 915, height: 412 },
    systemPadding: { left: 24, top: 24, right: 48, bottom: 0 },
    keyboardHeight: 200,
  },
});

export const DEVICE_PROFILES: Readonly<Record<string, DeviceProfile>> = Object.freeze({
  phone: PHONE_PROFILE,
  desktop: {
    name: 'desktop',
    size: { width: 1280, height: 800 },
    pixelRatio: 1,
    systemPadding: NO_INSETS,
  },
});

export function deviceProfile(name: string): DeviceProfile {
  // Only the profiles themselves: "constructor" or "__proto__" name members of every object.
  const profile = Object.hasOwn(DEVICE_PROFILES, name) ? DEVICE_PROFILES[name] : undefined;
  if (profile === undefined) {
    throw new Error(
      `Unknown device profile "${name}"; known profiles: ${Object.keys(DEVICE_PROFILES).join(', ')}.`,
    );
  }
  return profile;
}

/** The screen of a device with this profile as it starts: keyboard hidden, light, English. */
export function startMetrics(profile: DeviceProfile): WindowMetrics {
  return Object.freeze({
    size: profile.size,
    pixelRatio: profile.pixelRatio,
    systemPadding: profile.systemPadding,
    keyboardInset: NO_INSETS,
    brightness: 'light',
    highContrast: false,
    locales: [{ language: 'en', country: 'US' }],
  });
}

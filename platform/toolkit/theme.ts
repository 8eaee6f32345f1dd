import type { Brightness, SystemBarStyle } from './window.js';

export interface ColorScheme {
  readonly primary: string;
  readonly onPrimary: string;
  readonly primaryContainer: string;
  readonly onPrimaryContainer: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly tertiary: string;
  readonly onTertiary: string;
  readonly error: string;
  readonly onError: string;
  readonly surface: string;
  readonly onSurface: string;
  readonly surfaceVariant: string;
  readonly onSurfaceVariant: string;
  readonly outline: string;
}

export interface Theme {
  readonly brightness: Brightness;
  readonly colors: ColorScheme;
  /** Behind every page frame. */
  readonly pageBackground: string;
}

/** The Material 3 baseline light colour scheme. */
const baselineLight: ColorScheme = Object.freeze({
  primary: '#6750a4',
  onPrimary: '#ffffff',
  primaryContainer: '#eaddff',
  onPrimaryContainer: '#21005d',
  secondary: '#625b71',
  onSecondary: '#ffffff',
  tertiary: '#7d5260',
  onTertiary: '#ffffff',
  error: '#b3261e',
  onError: '#ffffff',
  surface: '#fef7ff',
  onSurface: '#1d1b20',
  surfaceVariant: '#e7e0ec',
  onSurfaceVariant: '#49454f',
  outline: '#79747e',
});

/** The toolkit's default theme: light, with the baseline colours. */
export const DEFAULT_LIGHT_THEME: Theme = Object.freeze({
  brightness: 'light',
  colors: baselineLight,
  pageBackground: baselineLight.surface,
});

export type ThemeMode = 'system' | 'light' | 'dark';

export interface ThemeChoice {
  readonly theme: Theme | undefined;
  readonly darkTheme: Theme | undefined;
  readonly highContrastTheme: Theme | undefined;
  readonly highContrastDarkTheme: Theme | undefined;
  readonly themeMode: ThemeMode;
}

/** Picks the theme for the system's brightness and contrast; a missing theme falls back to light. */
export function resolveTheme(
  choice: ThemeChoice,
  system: { brightness: Brightness; highContrast: boolean },
): Theme {
  const wantsDark =
    choice.themeMode === 'dark' || (choice.themeMode === 'system' && system.brightness === 'dark');
  const light = choice.theme ?? DEFAULT_LIGHT_THEME;
  if (wantsDark && choice.darkTheme !== undefined) {
    return (system.highContrast ? choice.highContrastDarkTheme : undefined) ?? choice.darkTheme;
  }
  return (system.highContrast ? choice.highContrastTheme : undefined) ?? light;
}

/** Icons that stand out on the theme's background: dark icons on a light theme. */
export function systemBarStyleFor(theme: Theme): SystemBarStyle {
  const icons: Brightness = theme.brightness === 'light' ? 'dark' : 'light';
  return { statusBarIcons: icons, navigationBarIcons: icons };
}

import type { Locale, WindowMetrics } from '../../toolkit/index.js';

/** What a person changes in the phone's settings while the app runs; unset keys stay as they are. */
export interface SystemSettingsChange {
  readonly dark?: boolean;
  readonly highContrast?: boolean;
  /** A language tag: a language of two or three letters and, optionally, a region (`fr-FR`). */
  readonly locale?: string;
}

const LANGUAGE_TAG = /^([a-z]{2,3})(?:-([A-Z]{2}))?$/;

export const isLanguageTag = (tag: string): boolean => LANGUAGE_TAG.test(tag);

/** The tag as the toolkit's locale; an error for what is not a language tag. */
export function localeOfTag(tag: string): Locale {
  const m = LANGUAGE_TAG.exec(tag);
  if (m === null) throw new Error(`"${tag}" is not a language tag such as "fr" or "fr-FR"`);
  const [, language, country] = m as unknown as [string, string, string | undefined];
  return country === undefined ? { language } : { language, country };
}

export function tagOfLocale(locale: Locale): string {
  return locale.country === undefined ? locale.language : `${locale.language}-${locale.country}`;
}

/**
 * The metrics the change gives, and what of them changed, as the phone's log says it (empty when
 * the system was set that way already).
 */
export function applySettings(
  metrics: WindowMetrics,
  change: SystemSettingsChange,
): { readonly metrics: WindowMetrics; readonly said: readonly string[] } {
  const said: string[] = [];
  let next = metrics;
  if (change.dark !== undefined && (metrics.brightness === 'dark') !== change.dark) {
    next = { ...next, brightness: change.dark ? 'dark' : 'light' };
    said.push(`dark mode ${change.dark ? 'on' : 'off'}`);
  }
  if (change.highContrast !== undefined && metrics.highContrast !== change.highContrast) {
    next = { ...next, highContrast: change.highContrast };
    said.push(`high contrast ${change.highContrast ? 'on' : 'off'}`);
  }
  if (change.locale !== undefined) {
    const locale = localeOfTag(change.locale);
    const first = metrics.locales[0];
    if (first === undefined || tagOfLocale(first) !== change.locale) {
      // The system's one language, as a phone set to a single language has.
      next = { ...next, locales: [locale] };
      said.push(`language ${change.locale}`);
    }
  }
  return { metrics: next === metrics ? metrics : Object.freeze(next), said };
}

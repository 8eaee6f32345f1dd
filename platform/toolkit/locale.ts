import type { Locale } from './window.js';

export type TextDirection = 'ltr' | 'rtl';

const rightToLeftLanguages = new Set(['ar', 'fa', 'he', 'ps', 'ur', 'yi']);

/**
 * Picks the supported locale that best fits the device's preferences: an exact match first, then
 * the same language, and otherwise the first supported locale.
 */
export function resolveLocale(preferred: readonly Locale[], supported: readonly Locale[]): Locale {
  const first = supported[0];
  if (first === undefined) throw new Error('At least one supported locale is needed.');
  for (const want of preferred) {
    const exact = supported.find((s) => s.language === want.language && s.country === want.country);
    if (exact !== undefined) return exact;
  }
  for (const want of preferred) {
    const sameLanguage = supported.find((s) => s.language === want.language);
    if (sameLanguage !== undefined) return sameLanguage;
  }
  return first;
}

export function textDirectionOf(locale: Locale): TextDirection {
  return rightToLeftLanguages.has(locale.language) ? 'rtl' : 'ltr';
}

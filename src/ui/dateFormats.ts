// One file per function and locale: the bundler keeps whatever a barrel import names, all 700 of them.
import type { Locale } from 'date-fns';
import { format } from 'date-fns/format';
import { de } from 'date-fns/locale/de';
import { enGB } from 'date-fns/locale/en-GB';
import { enUS } from 'date-fns/locale/en-US';
import { es } from 'date-fns/locale/es';
import { fr } from 'date-fns/locale/fr';
import { it } from 'date-fns/locale/it';
import { nl } from 'date-fns/locale/nl';
import { pt } from 'date-fns/locale/pt';
import { ptBR } from 'date-fns/locale/pt-BR';
import { getLocales } from 'expo-localization';

/** The date patterns the screens use. */
export type DatePattern = 'E' | 'dd/MM/yyyy' | 'EEEE dd/MM/yyyy' | 'Hm';

/** When the device reports no locale, or one we have no data for. */
export const FALLBACK_LOCALE_TAG = 'it-IT';

// Whole tags first (regional variants that differ), then the language alone.
const LOCALES_BY_TAG: Readonly<Record<string, Locale>> = Object.freeze({
  'en-gb': enGB,
  'en-us': enUS,
  'pt-br': ptBR,
  en: enUS,
  it,
  de,
  fr,
  es,
  nl,
  pt,
});

// "Hm" is the locale's 24-hour hours:minutes, which date-fns has no skeleton for.
const DATE_FNS_PATTERNS: Readonly<Record<DatePattern, string>> = Object.freeze({
  E: 'EEE',
  'dd/MM/yyyy': 'dd/MM/yyyy',
  'EEEE dd/MM/yyyy': 'EEEE dd/MM/yyyy',
  Hm: 'HH:mm',
});

/** The device's preferred language tag, e.g. "it-IT". */
export function deviceLocaleTag(): string {
  try {
    return getLocales()[0]?.languageTag ?? FALLBACK_LOCALE_TAG;
  } catch {
    return FALLBACK_LOCALE_TAG;
  }
}

/** The date-fns locale for a language tag: the exact region if known, else the language, else Italian. */
export function dateLocaleFor(tag: string): Locale {
  const lower = tag.replace('_', '-').toLowerCase();
  const language = lower.split('-')[0];
  return LOCALES_BY_TAG[lower] ?? LOCALES_BY_TAG[language] ?? it;
}

/** Formats a local date with one of the app's patterns in the device's locale (or the one given). */
export function formatPattern(
  date: Date,
  pattern: DatePattern,
  localeTag: string = deviceLocaleTag(),
): string {
  return format(date, DATE_FNS_PATTERNS[pattern], { locale: dateLocaleFor(localeTag) });
}

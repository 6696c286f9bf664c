// One file per function and locale: the bundler keeps whatever a barrel import names, all 700 of them.
import type { Locale } from 'date-fns';
import { format } from 'date-fns/format';
import { it } from 'date-fns/locale/it';
import { getLocales } from 'expo-localization';
import { Platform } from 'react-native';

import { log } from '@/logger/log';

/** The date patterns the screens use. */
type DatePattern = 'E' | 'dd/MM/yyyy' | 'EEEE dd/MM/yyyy' | 'Hm';

/** When the device reports no locale, or one we have no data for. */
const FALLBACK_LOCALE_TAG = 'it-IT';

// Whole tags first (regional variants that differ), then the language alone. Only Italian, the office's
// language and the fallback, is in the main bundle; the others are fetched when the device asks for them.
const LOCALE_LOADERS: Readonly<Record<string, () => Promise<Locale>>> = Object.freeze({
  'en-gb': () => import('date-fns/locale/en-GB').then((m) => m.enGB),
  'en-us': () => import('date-fns/locale/en-US').then((m) => m.enUS),
  'pt-br': () => import('date-fns/locale/pt-BR').then((m) => m.ptBR),
  en: () => import('date-fns/locale/en-US').then((m) => m.enUS),
  it: () => Promise.resolve(it),
  de: () => import('date-fns/locale/de').then((m) => m.de),
  fr: () => import('date-fns/locale/fr').then((m) => m.fr),
  es: () => import('date-fns/locale/es').then((m) => m.es),
  nl: () => import('date-fns/locale/nl').then((m) => m.nl),
  pt: () => import('date-fns/locale/pt').then((m) => m.pt),
});

const loadedLocales = new Map<string, Locale>([['it', it]]);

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
    // The browser's first language is the tag `getLocales` gives there, without the number formats it builds
    // for every language (the first costs about 20 ms at start).
    if (Platform.OS === 'web' && typeof navigator !== 'undefined' && navigator.languages?.[0] !== undefined)
      return navigator.languages[0];
    return getLocales()[0]?.languageTag ?? FALLBACK_LOCALE_TAG;
  } catch {
    return FALLBACK_LOCALE_TAG;
  }
}

/** Which of the app's date locales a tag takes: the exact region if known, else the language, else Italian. */
export function dateLocaleKey(tag: string): string {
  const lower = tag.replace('_', '-').toLowerCase();
  const language = lower.split('-')[0];
  if (Object.hasOwn(LOCALE_LOADERS, lower)) return lower;
  return Object.hasOwn(LOCALE_LOADERS, language) ? language : 'it';
}

/** The date-fns locale for a language tag, once loaded (`loadDateLocale`); Italian until then. */
export function dateLocaleFor(tag: string): Locale {
  return loadedLocales.get(dateLocaleKey(tag)) ?? it;
}

/**
 * Loads the date locale of a language tag (the device's by default), so that dates format in it from then on.
 * Never fails: without its data the dates stay in Italian.
 */
export async function loadDateLocale(tag: string = deviceLocaleTag()): Promise<Locale> {
  const key = dateLocaleKey(tag);
  const ready = loadedLocales.get(key);
  if (ready !== undefined) return ready;
  try {
    const locale = await LOCALE_LOADERS[key]();
    loadedLocales.set(key, locale);
    return locale;
  } catch (error) {
    log.error(`Loading the date locale ${key} failed, dates stay in Italian`, error);
    return it;
  }
}

/** Formats a local date with one of the app's patterns in the device's locale (or the one given). */
export function formatPattern(
  date: Date,
  pattern: DatePattern,
  localeTag: string = deviceLocaleTag(),
): string {
  return format(date, DATE_FNS_PATTERNS[pattern], { locale: dateLocaleFor(localeTag) });
}

/** A chip's day: the locale's short weekday, capitalised, and the day of the month ("Mar 22"). */
export function shortDayLabel(date: Date, localeTag: string = deviceLocaleTag()): string {
  const weekday = format(date, 'EEE', { locale: dateLocaleFor(localeTag) });
  return `${weekday.charAt(0).toLocaleUpperCase()}${weekday.slice(1)} ${date.getDate()}`;
}

/** The whole day in Italian, as a screen reader says it: "martedì 22 dicembre". */
export function spokenDayLabel(date: Date): string {
  return format(date, 'EEEE d MMMM', { locale: it });
}

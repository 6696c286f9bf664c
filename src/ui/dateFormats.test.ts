/*
 * Checks pattern formatting, the choice of locale for a language tag, loading on demand and the
 * planner's day labels. Loaded locales stay in a map of the tested module, shared by all the tests
 * here, so what one test loads is still there for the next. The locales needed by the table tests
 * are therefore loaded up front, while Dutch is left out for the test that watches Italian give
 * way to it.
 */
import * as Localization from 'expo-localization';

import {
  dateLocaleFor,
  dateLocaleKey,
  deviceLocaleTag,
  formatPattern,
  loadDateLocale,
  shortDayLabel,
  spokenDayLabel,
} from './dateFormats';

// A Tuesday morning, one digit in day, month and hour so padding shows.
const TUESDAY = new Date(2026, 0, 6, 8, 5, 0);
/**
 * An hour past noon tells the clocks apart: a 12-hour one would give 09:45.
 */
const EVENING = new Date(2026, 0, 6, 21, 45, 0);

// Each locale but Italian is loaded on demand; these tests load the ones they format in.
beforeAll(() =>
  Promise.all(['en-US', 'en-AU', 'en-GB', 'de-DE', 'fr-FR', 'es-ES', 'pt-BR'].map(loadDateLocale)),
);

describe('formatPattern', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['it-IT', 'E', 'mar'],
    ['it-IT', 'dd/MM/yyyy', '06/01/2026'],
    ['it-IT', 'EEEE dd/MM/yyyy', 'martedì 06/01/2026'],
    ['it-IT', 'Hm', '08:05'],
    ['en-US', 'E', 'Tue'],
    ['en-US', 'EEEE dd/MM/yyyy', 'Tuesday 06/01/2026'],
    ['de-DE', 'EEEE dd/MM/yyyy', 'Dienstag 06/01/2026'],
    ['fr-FR', 'EEEE dd/MM/yyyy', 'mardi 06/01/2026'],
    ['es-ES', 'EEEE dd/MM/yyyy', 'martes 06/01/2026'],
  ] as const)('%s %s', (tag, pattern, expected) => {
    expect(formatPattern(TUESDAY, pattern, tag)).toBe(expected);
  });

  it.each(['it-IT', 'en-US', 'de-DE'])('"Hm" is a 24-hour clock in %s', (tag) => {
    expect(formatPattern(EVENING, 'Hm', tag)).toBe('21:45');
  });

  it('follows the device locale when none is given', () => {
    // Only the tag is replaced; the other fields come from the real first locale, since the new
    // spy still calls through while this argument is built.
    jest
      .spyOn(Localization, 'getLocales')
      .mockReturnValue([{ ...Localization.getLocales()[0], languageTag: 'de-DE' }]);
    expect(formatPattern(TUESDAY, 'EEEE dd/MM/yyyy')).toBe('Dienstag 06/01/2026');
  });

  it('falls back to Italian when the device gives no locale', () => {
    // The throw is caught inside deviceLocaleTag(), which then answers with the fallback tag.
    jest.spyOn(Localization, 'getLocales').mockImplementation(() => {
      throw new Error('no locale service');
    });
    expect(deviceLocaleTag()).toBe('it-IT');
    expect(formatPattern(TUESDAY, 'E')).toBe('mar');
  });
});

describe('dateLocaleFor (once loaded)', () => {
  // Regions without data of their own fall back to the language: en-AU has no loader, so it takes
  // "en", whose data is the US locale with code en-US. In fr_CA the underscore is first turned
  // into a hyphen, leaving "fr".
  it.each([
    ['it-IT', 'it'],
    ['it-CH', 'it'],
    ['en-US', 'en-US'],
    ['en-GB', 'en-GB'],
    ['en-AU', 'en-US'],
    ['de-AT', 'de'],
    ['fr_CA', 'fr'],
    ['es-MX', 'es'],
    ['pt-BR', 'pt-BR'],
    // No data for these: Italian, the office's language.
    ['ja-JP', 'it'],
    ['', 'it'],
    ['und', 'it'],
  ])('%s → %s', (tag, code) => {
    expect(dateLocaleFor(tag).code).toBe(code);
  });
});

describe('the date locale of a device', () => {
  // These are loader keys, not date-fns codes: en-AU gives "en" here but the code en-US above.
  // "constructor" gives Italian because only the loader table's own keys count, not inherited
  // ones.
  it.each([
    ['it-IT', 'it'],
    ['en-GB', 'en-gb'],
    ['en_gb', 'en-gb'],
    ['en-AU', 'en'],
    ['pt-PT', 'pt'],
    ['pt-BR', 'pt-br'],
    ['nl-BE', 'nl'],
    ['ja-JP', 'it'],
    // Names of the object's own machinery are no locales.
    ['constructor', 'it'],
    ['__proto__', 'it'],
  ])('%s takes %s', (tag, key) => {
    expect(dateLocaleKey(tag)).toBe(key);
  });

  it('formats in Italian until the locale is loaded, and in it from then on', async () => {
    // Dutch is loaded by no other test here.
    expect(dateLocaleFor('nl-NL').code).toBe('it');
    expect(formatPattern(TUESDAY, 'EEEE dd/MM/yyyy', 'nl-NL')).toBe('martedì 06/01/2026');

    // Both nl-NL and nl-BE reduce to the key "nl", so the second load below finds this same object
    // in the map.
    const locale = await loadDateLocale('nl-NL');

    expect(locale.code).toBe('nl');
    expect(formatPattern(TUESDAY, 'EEEE dd/MM/yyyy', 'nl-NL')).toBe('dinsdag 06/01/2026');
    // Loaded once: the same object comes back at once.
    await expect(loadDateLocale('nl-BE')).resolves.toBe(locale);
  });

  it('loads the device locale when none is given', async () => {
    // Only the tag is read.
    jest.spyOn(Localization, 'getLocales').mockReturnValue([{ languageTag: 'pt-PT' } as Localization.Locale]);
    await expect(loadDateLocale()).resolves.toMatchObject({ code: 'pt' });
    expect(formatPattern(TUESDAY, 'EEEE dd/MM/yyyy')).toBe('terça-feira 06/01/2026');
    // This group has no afterEach, so the spy is undone here.
    jest.restoreAllMocks();
  });
});

describe('day labels of the planner', () => {
  // Months count from 0, so 11 is December.
  const THURSDAY_24 = new Date(2026, 11, 24, 12, 0);

  it.each([
    ['it-IT', 'Gio 24'],
    ['en-US', 'Thu 24'],
    ['de-DE', 'Do. 24'],
  ])('a chip in %s reads %j', async (tag, label) => {
    // Italian is ready from the start; the others must be loaded or the label would come out in
    // Italian.
    await loadDateLocale(tag);
    expect(shortDayLabel(THURSDAY_24, tag)).toBe(label);
  });

  it('speaks the whole day in Italian whatever the device locale', () => {
    // No tag is passed because the Italian locale is fixed in the function, and the day has no
    // padding: "1 gennaio", not "01".
    expect(spokenDayLabel(THURSDAY_24)).toBe('giovedì 24 dicembre');
    expect(spokenDayLabel(new Date(2027, 0, 1, 12, 0))).toBe('venerdì 1 gennaio');
  });
});

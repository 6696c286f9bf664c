import * as Localization from 'expo-localization';

import { dateLocaleFor, deviceLocaleTag, formatPattern } from './dateFormats';

// A Tuesday morning, one digit in day, month and hour so padding shows.
const TUESDAY = new Date(2026, 0, 6, 8, 5, 0);
const EVENING = new Date(2026, 0, 6, 21, 45, 0);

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
    jest
      .spyOn(Localization, 'getLocales')
      .mockReturnValue([{ ...Localization.getLocales()[0], languageTag: 'de-DE' }]);
    expect(formatPattern(TUESDAY, 'EEEE dd/MM/yyyy')).toBe('Dienstag 06/01/2026');
  });

  it('falls back to Italian when the device gives no locale', () => {
    jest.spyOn(Localization, 'getLocales').mockImplementation(() => {
      throw new Error('no locale service');
    });
    expect(deviceLocaleTag()).toBe('it-IT');
    expect(formatPattern(TUESDAY, 'E')).toBe('mar');
  });
});

describe('dateLocaleFor', () => {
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

/*
 * Pins down the exact CSV text and file name of the usage export by calling its two pure functions
 * with hand-made days, without the repository class or a share sheet.
 */
import { OfficeDay } from '@/model/OfficeDay';

import { usageCsv, usageCsvFileName } from './OfficeUsageExportRepository';

const day = (date: string, seen: number, planned: number, peak: number) =>
  new OfficeDay({ date, seen, planned, peak });

describe('usageCsv', () => {
  it('writes a header and one line a day in date order, small figures as "meno di 3", CRLF', () => {
    const csv = usageCsv(
      [day('2026-12-22', 18, 25, 15), day('2026-12-18', 2, 0, 1), day('2026-12-21', 3, 42, 3)],
      '2026-12-22',
    );
    expect(csv).toBe(
      'data,visti,previsti,picco\r\n' +
        '2026-12-18,meno di 3,meno di 3,meno di 3\r\n' +
        '2026-12-21,3,42,3\r\n' +
        '2026-12-22,18,25,15\r\n',
    );
  });

  it('leaves seen and peak empty for a day still to come', () => {
    // Counted as a past day, the zeros would print as "meno di 3"; index 1 picks the first line
    // after the header.
    expect(usageCsv([day('2026-12-23', 0, 40, 0)], '2026-12-22').split('\r\n')[1]).toBe('2026-12-23,,40,');
  });

  it('is only the header when nothing is recorded', () => {
    expect(usageCsv([], '2026-12-22')).toBe('data,visti,previsti,picco\r\n');
  });

  it('names the file after the day of the export', () => {
    expect(usageCsvFileName('2026-12-22')).toBe('andamento-ufficio-2026-12-22.csv');
  });
});

import type { IntentsDatasource } from '@/datasource/intents/IntentsDatasource';
import { shownCount, type OfficeDay } from '@/model/OfficeDay';

/** The export's columns, in order. */
const USAGE_CSV_HEADER = ['data', 'visti', 'previsti', 'picco'] as const;

/**
 * The recorded days as CSV, one line a day in date order, every figure as the page shows it ("meno di 3"
 * below three). A day after `today` has only its planned count: nobody has been seen yet.
 */
export function usageCsv(days: readonly OfficeDay[], today: string): string {
  const lines = [USAGE_CSV_HEADER.join(',')];
  for (const day of [...days].sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0))) {
    const past = day.date <= today;
    lines.push(
      [
        day.date,
        past ? shownCount(day.seen) : '',
        shownCount(day.planned),
        past ? shownCount(day.peak) : '',
      ].join(','),
    );
  }
  // CRLF, and a last line break, as spreadsheets expect.
  return lines.join('\r\n') + '\r\n';
}

/** "andamento-ufficio-2026-12-31.csv". */
export function usageCsvFileName(today: string): string {
  return `andamento-ufficio-${today}.csv`;
}

/** The office's daily figures as a file the administrator keeps: the share sheet, or a download on the web. */
export class OfficeUsageExportRepository {
  constructor(private readonly intentsDatasource: IntentsDatasource) {}

  /** `days` as recorded (counts only), with today's date in the file's name. */
  exportDays(days: readonly OfficeDay[], today: string): Promise<void> {
    return this.intentsDatasource.shareTextFile({
      name: usageCsvFileName(today),
      mimeType: 'text/csv',
      text: usageCsv(days, today),
      title: "Esporta l'andamento dell'ufficio",
    });
  }
}

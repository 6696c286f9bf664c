/*
 * Runs the usage screen against a local office and a fixed clock, and checks what an administrator
 * sees, hears and exports. Most tests write day records into the document store, render through
 * `show`, and then read the tree or the file handed to the office's intents. The office and the
 * provider container are shared variables set up before each test, so a record, an armed failure
 * or a clock change must be in place before the step that is meant to meet it. Time moves only
 * when a test advances it, which makes midnight testable.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';

import { OFFICE_DAYS_COLLECTION, shownCount } from '@/model/OfficeDay';
import { seedDemoOffice } from '@/platform/local/demoOffice';
import type { LocalOffice } from '@/platform/local/LocalOffice';
import { ProviderContainer } from '@/providers';
import { installLocalOffice, makeAdministrator, signInAs } from '@test-support/office';
import { advanceDrawing, renderScreen } from '@test-support/renderScreen';

import { OfficeUsageScreen } from './OfficeUsageScreen';

const ADMIN = 'giulia.ricci@velnor.it';
/** Tuesday 22 December 2026, mid-morning. */
const TUESDAY = new Date(2026, 11, 22, 10, 0, 0, 0);

type Counts = { seen: number; planned: number; peak: number };

/**
 * The key serves as both document id and `date` field, so the two cannot disagree. Writes go
 * through the store's privileged handle, not as the signed-in administrator.
 */
async function seedDays(office: LocalOffice, days: Record<string, Counts>) {
  for (const [date, counts] of Object.entries(days)) {
    await office.documentStore.privileged().setDoc(OFFICE_DAYS_COLLECTION, date, { date, ...counts });
  }
}

/** A fortnight around the Tuesday: a busy Monday, a quiet Friday, tomorrow's plans and a quiet Thursday. */
const DAYS: Record<string, Counts> = {
  '2026-12-14': { seen: 36, planned: 38, peak: 30 },
  '2026-12-18': { seen: 2, planned: 1, peak: 2 },
  '2026-12-21': { seen: 40, planned: 42, peak: 31 },
  '2026-12-22': { seen: 18, planned: 25, peak: 15 },
  '2026-12-23': { seen: 0, planned: 42, peak: 0 },
  '2026-12-24': { seen: 0, planned: 2, peak: 0 },
};

/**
 * Advances the faked time so that pending work and redraws finish. Pass more than the default when
 * a test needs the clock itself to move, as the midnight test does.
 */
const settle = (ms = 200) => advanceDrawing(ms);

let office: LocalOffice;
let container: ProviderContainer;

beforeEach(async () => {
  // The fake clock comes first, so whatever the office schedules or dates from here on uses it.
  // `queueMicrotask` stays real, so microtasks queued through it run without the timers being
  // advanced.
  jest.useFakeTimers({ now: TUESDAY, doNotFake: ['queueMicrotask'] });
  office = installLocalOffice();
  await signInAs(office, ADMIN);
  await makeAdministrator(office, ADMIN);
  container = new ProviderContainer();
});

afterEach(() => {
  // Disposal runs while the timers are still fake, so a timer cleared here is cleared on the clock
  // that created it.
  container.dispose();
  jest.useRealTimers();
});

/**
 * Renders with the shared container and then settles, so the caller looks at the state after
 * loading rather than at the spinner.
 */
async function show() {
  renderScreen(<OfficeUsageScreen />, { container, as: 'OfficeUsageRoute', below: 'AdminRoute' });
  await settle();
}

/**
 * The spoken text of a table's body rows, in page order. The header row carries no test id and so
 * is left out, and a table without rows gives an empty list instead of throwing.
 */
const rowLabels = (testID: string) =>
  screen.queryAllByTestId(new RegExp(`^${testID}-row-`)).map((row) => row.props.accessibilityLabel as string);

describe('OfficeUsageScreen', () => {
  it('says tomorrow’s planned count for the fruit, and today’s figures', async () => {
    await seedDays(office, DAYS);
    await show();
    expect(screen.getByText("ANDAMENTO DELL'UFFICIO")).toBeOnTheScreen();
    expect(screen.getByTestId('usage-next-day')).toHaveTextContent('Domani previsti 42');
    expect(screen.getByTestId('usage-today')).toHaveTextContent('Oggi visti 18, previsti 25, picco 15');
  });

  it('reads every working day of the eight weeks as one spoken row, newest first, small counts hidden', async () => {
    await seedDays(office, DAYS);
    await show();
    const days = rowLabels('usage-days');
    // Monday 2 November to Tuesday 22 December: seven whole weeks and two days.
    expect(days).toHaveLength(37);
    // The weekend of 19 and 20 December has no rows, so Friday the 18th comes straight after
    // Monday. Its 2, 1 and 2 all turn into the same words.
    expect(days.slice(0, 3)).toEqual([
      'Martedì 22 dicembre: visti 18, previsti 25, picco 15',
      'Lunedì 21 dicembre: visti 40, previsti 42, picco 31',
      'Venerdì 18 dicembre: visti meno di 3, previsti meno di 3, picco meno di 3',
    ]);
    // A working day without a record keeps its row, which is why the length above does not depend
    // on the seeded days.
    expect(days[days.length - 1]).toBe('Lunedì 2 novembre: nessun dato');
    // The printed cells say the same; no figure below three appears as a number.
    const friday = within(screen.getByTestId('usage-days-row-2026-12-18'));
    // Searched within the row, because the other two tables print the same words for the 24th and
    // for the Friday average.
    expect(friday.getAllByText('meno di 3')).toHaveLength(3);
    // The anchors match only a text that is wholly 0, 1 or 2, so a date such as "mar 22 dic" does
    // not count.
    expect(screen.queryByText(/^[0-2]$/)).toBeNull();
  });

  it('lists the next two weeks’ planned counts and the average per weekday', async () => {
    await seedDays(office, DAYS);
    await show();
    const next = rowLabels('usage-next');
    // Fourteen days from the 23rd hold ten weekdays. Christmas stays among them, since this list
    // drops weekends but not holidays.
    expect(next).toHaveLength(10);
    // Days to come speak of the planned count alone, although their records hold a 0 for seen and
    // peak.
    expect(next.slice(0, 3)).toEqual([
      'Mercoledì 23 dicembre: previsti 42',
      'Giovedì 24 dicembre: previsti meno di 3',
      'Venerdì 25 dicembre: nessun dato',
    ]);
    // Mondays: 36 and 40; today, not over yet, counts in no average.
    expect(rowLabels('usage-averages')).toEqual([
      'Lunedì: in media visti 38, previsti 40',
      'Martedì: nessun dato',
      'Mercoledì: nessun dato',
      'Giovedì: nessun dato',
      'Venerdì: in media visti meno di 3, previsti meno di 3',
    ]);
  });

  it('is a table for a screen reader: header cells, then rows of cells', async () => {
    await seedDays(office, DAYS);
    await show();
    const table = screen.getByTestId('usage-days');
    expect(table.props.role).toBe('table');
    expect(table.props['aria-label']).toBe(
      'Visti, previsti e picco per giorno lavorativo, ultime otto settimane',
    );
    const monday = screen.getByTestId('usage-days-row-2026-12-21');
    expect(monday.props.role).toBe('row');
    // Looks at the printed cells, whose short date differs from the full one in the row's spoken
    // label.
    expect(within(monday).getByText('lun 21 dic')).toBeOnTheScreen();
    expect(within(monday).getByText('40')).toBeOnTheScreen();
    // The chart is one picture with a summary: its bars and axis say nothing of their own.
    const chart = screen.getByTestId('usage-chart');
    expect(chart.props).toMatchObject({ role: 'img', accessible: true });
    expect(chart.props['aria-label']).toMatch(/^Grafico delle ultime otto settimane/);
  });

  it('exports the recorded days as CSV, figures as the page shows them', async () => {
    await seedDays(office, DAYS);
    await show();
    // Found by its accessible name, which is longer than the printed "Esporta CSV".
    fireEvent.press(screen.getByRole('button', { name: 'Esporta CSV dei dati giornalieri' }));
    await settle();

    const files = office.intents.shared();
    expect(files).toHaveLength(1);
    expect(files[0]).toMatchObject({ name: 'andamento-ufficio-2026-12-22.csv', mimeType: 'text/csv' });
    // Only days with a record get a line. For the 23rd, still to come, seen and peak are blank,
    // giving ",,42,". The last empty string shows that the file ends with a line break.
    expect(files[0].text.split('\r\n')).toEqual([
      'data,visti,previsti,picco',
      '2026-12-14,36,38,30',
      '2026-12-18,meno di 3,meno di 3,meno di 3',
      '2026-12-21,40,42,31',
      '2026-12-22,18,25,15',
      '2026-12-23,,42,',
      '2026-12-24,,meno di 3,',
      '',
    ]);
    expect(await screen.findByText('Dati esportati')).toBeOnTheScreen();
  });

  it('says a failed export in a snack bar and stays on the page', async () => {
    await seedDays(office, DAYS);
    await show();
    // Armed before the press, so the export is the call that fails.
    office.intents.failNext(new Error('no app can take the file'));
    fireEvent.press(screen.getByRole('button', { name: 'Esporta CSV dei dati giornalieri' }));
    await settle();
    // "Errore: " comes from the screen and "Error: " from the failure's own text, hence both.
    expect(screen.getByText('Errore: Error: no app can take the file')).toBeOnTheScreen();
    expect(screen.getByTestId('usage-next-day')).toBeOnTheScreen();
  });

  it('moves on to the next day after midnight, without being opened again', async () => {
    // Set before rendering, fifteen seconds short of midnight; the 200 ms in `show` leave the page
    // on the 22nd.
    jest.setSystemTime(new Date(2026, 11, 22, 23, 59, 45));
    await seedDays(office, DAYS);
    await show();
    expect(screen.getByTestId('usage-next-day')).toHaveTextContent('Domani previsti 42');

    // Thirty seconds lead to about 00:00:15 on the 23rd, with the same screen still mounted.
    await settle(30_000);
    // Wednesday now: tomorrow is Thursday, and Wednesday heads the eight weeks' table.
    expect(screen.getByTestId('usage-next-day')).toHaveTextContent('Domani previsti meno di 3');
    // Now that the 23rd is today, its seen and peak of 0 are spoken as "meno di 3" instead of
    // being left out.
    expect(rowLabels('usage-days')[0]).toBe(
      'Mercoledì 23 dicembre: visti meno di 3, previsti 42, picco meno di 3',
    );
  });

  it('offers to try again when the days cannot be read', async () => {
    // Armed before rendering, because the screen's first read is the one that has to fail.
    office.documentStore.failNext('listen', new Error('unavailable: the listener failed'));
    await show();
    expect(screen.getByText("C'è stato un errore")).toBeOnTheScreen();
    // Seeded only after the failure shows, so the 42 below can only come from the new read.
    await seedDays(office, DAYS);
    fireEvent.press(screen.getByRole('button', { name: 'RIPROVA' }));
    await settle();
    expect(screen.getByTestId('usage-next-day')).toHaveTextContent('Domani previsti 42');
  });

  it('on the demo office’s eight weeks, exports every recorded day as stored, and the table agrees', async () => {
    await seedDemoOffice(office);
    await show();
    // The office's own functions work through the demo's presences (today's record, yesterday closed) first.
    await settle(5000);
    fireEvent.press(screen.getByRole('button', { name: 'Esporta CSV dei dati giornalieri' }));
    await settle();

    // The expected lines are built from the store itself, cut to the window the page reads on the
    // 22nd. Dates in year-month-day form sort and compare correctly as plain strings.
    const stored = (
      await office.documentStore.privileged().getDocs({ collection: OFFICE_DAYS_COLLECTION })
    ).docs
      .map((doc) => doc.data() as { date: string } & Counts)
      .filter((day) => day.date >= '2026-11-02' && day.date <= '2027-01-05')
      .sort((a, b) => a.date.localeCompare(b.date));
    // Weeks of history, and the planned days ahead.
    expect(stored.length).toBeGreaterThan(30);
    // `trimEnd` drops the closing line break, which would otherwise leave an empty last line.
    const [header, ...lines] = office.intents.shared()[0].text.trimEnd().split('\r\n');
    expect(header).toBe('data,visti,previsti,picco');
    expect(lines).toEqual(
      stored.map(({ date, seen, planned, peak }) =>
        date <= '2026-12-22'
          ? `${date},${shownCount(seen)},${shownCount(planned)},${shownCount(peak)}`
          : `${date},,${shownCount(planned)},`,
      ),
    );
    // Never a figure below three, in the file or on the page.
    for (const line of lines) {
      // Blank is allowed for the seen and peak of days to come; `slice(1)` skips the date, whose
      // digits are no figure.
      for (const figure of line.split(',').slice(1)) expect(figure).toMatch(/^(|meno di 3|[3-9]|\d{2,})$/);
    }
    // Stops at today, where the day table ends. A stored weekend day would have no row, and
    // `getByTestId` would throw.
    for (const { date, seen, planned, peak } of stored.filter((day) => day.date <= '2026-12-22')) {
      expect(screen.getByTestId(`usage-days-row-${date}`).props.accessibilityLabel).toMatch(
        new RegExp(
          `: visti ${shownCount(seen)}, previsti ${shownCount(planned)}, picco ${shownCount(peak)}$`,
        ),
      );
    }
  });
});

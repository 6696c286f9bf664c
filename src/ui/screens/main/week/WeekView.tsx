/*
 * Draws the two-week table: a fixed header of days, a recycled list of people under it and a
 * legend of the marks. The width is split once, and the same two numbers size header and rows,
 * which keeps the columns aligned. A row asks `weekRow` for its cells, and the kind of a cell then
 * picks its icon and words from `LOOKS` and its colours from `TONES`. Nothing here loads data or
 * keeps state: week, dates, clock and people all come in as props.
 */
import React, { memo, useCallback } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import { Icon } from 'react-native-paper';

import {
  weekRow,
  type OfficeWeek,
  type SeenToday,
  type WeekCell,
  type WeekCellShows,
} from '@/model/officeWeek';
import { AppColors } from '@/ui/styles/colors';
import {
  MediumTextStyle,
  RegularTextStyle,
  SemiBoldBlack16TextStyle,
  SemiBoldTextStyle,
} from '@/ui/styles/textStyles';
import { RecyclingList } from '@/ui/widget/RecyclingList';
import { AppText, CONTROL_MAX_TEXT_SCALE, TextScaleClamp } from '@/ui/widget/screenMetrics';
import { localDateText, parseLocalDate } from '@/utils/officeDays';

import { ListMessage } from '@/ui/screens/main/presence/listParts';

/** One row of the week: a person, and what the beacons saw of him today. */
export interface WeekPerson {
  /**
   * Finds the person's plans and habit in the week, and makes the row's test id.
   */
  readonly email: string;
  /** As the row shows it: "Tu" for the user. */
  readonly name: string;
  /**
   * Null when there is no record from today; it bears on today's cell, not on the other days.
   */
  readonly seenToday: SeenToday;
}

interface WeekViewProps {
  week: OfficeWeek;
  /** The ten working days, from `weekDates`. */
  dates: readonly string[];
  /**
   * The clock the dates were worked out from; the header's "today" and the cells must share it, or
   * they could disagree around midnight.
   */
  now: Date;
  people: readonly WeekPerson[];
  /** The room the table has: it decides the width of the names and of the days. */
  width: number;
  /** What an empty table says. */
  emptyText: string;
}

/**
 * Indexed by `Date.getDay()`, so Sunday has to come first here and in the short names.
 */
const WEEKDAYS = ['domenica', 'lunedì', 'martedì', 'mercoledì', 'giovedì', 'venerdì', 'sabato'];
const SHORT_WEEKDAYS = ['Do', 'Lu', 'Ma', 'Me', 'Gi', 'Ve', 'Sa'];

/** How each kind of cell looks and what it says. */
interface CellLook {
  /**
   * Null draws no icon. A kind with null must stay out of `LEGEND`, which takes its icon as given.
   */
  readonly icon: string | null;
  /** Shown under the icon when the day has room for it, and in the legend. */
  readonly word: string;
  /** What a screen reader hears after the day. */
  readonly spoken: string;
}

/**
 * The `Record` type makes the compiler ask for an entry here, and in `TONES`, whenever a new kind
 * of cell is added.
 */
const LOOKS: Readonly<Record<WeekCellShows, CellLook>> = Object.freeze({
  'seen-inside': { icon: 'check-circle', word: 'Presente', spoken: 'presente in ufficio' },
  'seen-left': { icon: 'logout', word: 'Uscito', spoken: 'visto in ufficio, ora uscito' },
  'plan-office': { icon: 'office-building', word: 'In ufficio', spoken: 'in ufficio' },
  'plan-home': { icon: 'home-outline', word: 'A casa', spoken: 'a casa' },
  habit: { icon: 'office-building-outline', word: 'Di solito', spoken: 'in ufficio, di solito' },
  holiday: { icon: 'calendar-star', word: 'Festivo', spoken: 'Festivo' },
  past: { icon: null, word: '', spoken: 'giorno passato' },
  open: { icon: null, word: '', spoken: 'nessuna scelta' },
});

/** The legend, in the order a day is read: what the beacons saw, the plan, the habit, the holiday. */
const LEGEND: readonly WeekCellShows[] = [
  'seen-inside',
  'seen-left',
  'plan-office',
  'plan-home',
  'habit',
  'holiday',
];

/**
 * "2026-12-22" gives "martedì 22", "Ma" and 22. Text that does not parse as a date is shown as it
 * stands, with day 0, instead of throwing.
 */
function dayWords(date: string): { long: string; short: string; day: number } {
  const day = parseLocalDate(date);
  if (day === null) return { long: date, short: date, day: 0 };
  return {
    long: `${WEEKDAYS[day.getDay()]} ${day.getDate()}`,
    short: SHORT_WEEKDAYS[day.getDay()],
    day: day.getDate(),
  };
}

/** What a screen reader hears of a cell: "Marco Rossi, martedì 22: in ufficio, di solito". */
function cellLabel(name: string, cell: WeekCell): string {
  // Today is said before the weekday: "oggi, martedì 22".
  const day = `${cell.today ? 'oggi, ' : ''}${dayWords(cell.date).long}`;
  let words = LOOKS[cell.shows].spoken;
  // A cell that shows the holiday names it, as in "Festivo, Natale". A plan made for a holiday
  // keeps its own words and adds the holiday after them: "in ufficio, Festivo".
  if (cell.shows === 'holiday' && cell.holiday !== null) words = `Festivo, ${cell.holiday}`;
  else if (cell.holiday !== null) words += ', Festivo';
  // Today's plan or habit is only an expectation until a beacon record exists, so the label says
  // he has not been seen yet. The test relies on the "seen-" prefix of the kinds: a new kind for a
  // beacon record needs it too.
  if (cell.today && !cell.shows.startsWith('seen-')) words += ', non ancora visto oggi';
  return `${name}, ${day}: ${words}`;
}

/**
 * Used both as the list's `rowHeight` and as the height in `styles.row`; the two must stay equal
 * for recycled rows to land where the list places them.
 */
const ROW_HEIGHT = 48;
/** Days this wide or wider show a word under their icon. */
const WORDED_DAY = 84;
/**
 * Fits a narrow table, where the name is also set in smaller text and cut to one line.
 */
const NARROW_NAME = 84;
const WIDE_NAME = 176;

/** How the table shares its width: the names a fixed column, the ten days the rest, all visible. */
export function weekColumns(width: number, days: number): { name: number; day: number } {
  // 600 is the first width to get the wide column: 599 still gives names 84.
  const name = width < 600 ? NARROW_NAME : WIDE_NAME;
  // Rounding down leaves up to a few spare pixels at the right instead of overflowing. With ten
  // days the minimum of 22 takes over below a width of 304, and `Math.max(1, days)` avoids
  // dividing by zero when there are no dates.
  return { name, day: Math.max(22, Math.floor((width - name) / Math.max(1, days))) };
}

/**
 * The week at a glance: a row for each person, a column for each working day of this week and the next.
 * Every row reads the same `OfficeWeek`, built once per delivery; a row works out only its own ten cells.
 */
export function WeekView({ week, dates, now, people, width, emptyText }: WeekViewProps) {
  // A new object on each render, which is why the callback below depends on its two numbers and
  // not on the object.
  const columns = weekColumns(width, dates.length);
  const today = localDateText(now);
  // Keeps its identity until the week, dates, clock or widths change, so a render for another
  // reason, such as a new empty text, hands the list the same function.
  const renderRow = useCallback(
    (person: WeekPerson) => (
      <WeekPersonRow
        person={person}
        week={week}
        dates={dates}
        now={now}
        columns={columns.day}
        name={columns.name}
      />
    ),
    [week, dates, now, columns.day, columns.name],
  );
  // The header row stands outside the list, so it stays in place while people scroll.
  return (
    <View style={styles.page}>
      <TextScaleClamp max={CONTROL_MAX_TEXT_SCALE}>
        <View style={styles.table} role="table" aria-label="Settimana" testID="week-table">
          <View style={styles.row} role="row">
            <View style={[styles.nameCell, { width: columns.name }]} role="columnheader">
              <AppText textStyle={HEADER_TEXT}>Collega</AppText>
            </View>
            {dates.map((date, i) => (
              <DayHeader
                key={date}
                date={date}
                width={columns.day}
                today={date === today}
                weekStart={i === 5}
              />
            ))}
          </View>
          <RecyclingList<WeekPerson>
            style={styles.list}
            data={people}
            rowHeight={ROW_HEIGHT}
            renderRow={renderRow}
            focusable
            role="rowgroup"
            emptyComponent={<ListMessage text={emptyText} />}
            testID="week-list"
          />
        </View>
        <Legend />
      </TextScaleClamp>
    </View>
  );
}

/**
 * The short weekday and the number are hidden from screen readers, and the column header carries
 * the full wording instead, so "Ma 22" is heard as "oggi, martedì 22".
 */
function DayHeader({
  date,
  width,
  today,
  weekStart,
}: {
  date: string;
  width: number;
  today: boolean;
  /**
   * True at index 5, the second Monday, where a line on the left parts the two weeks.
   */
  weekStart: boolean;
}) {
  const words = dayWords(date);
  return (
    <View
      style={[styles.dayHeader, { width }, weekStart && styles.weekStart, today && styles.todayHeader]}
      role="columnheader"
      aria-label={today ? `oggi, ${words.long}` : words.long}
      testID={`week-day-${date}`}
    >
      <AppText textStyle={today ? TODAY_TEXT : HEADER_TEXT} aria-hidden>
        {words.short}
      </AppText>
      <AppText textStyle={today ? TODAY_TEXT : HEADER_TEXT} aria-hidden>
        {String(words.day)}
      </AppText>
    </View>
  );
}

interface WeekPersonRowProps {
  person: WeekPerson;
  week: OfficeWeek;
  dates: readonly string[];
  now: Date;
  /**
   * The width of one day, not the number of days.
   */
  columns: number;
  /**
   * The width of the names column; the person's name is in `person`.
   */
  name: number;
}

/**
 * `memo` compares props one by one, so a row is skipped only while `person`, `week`, `dates` and
 * `now` are the same objects. Widths are passed as plain numbers so that they compare equal from
 * one render to the next.
 */
const WeekPersonRow = memo(function WeekPersonRow({
  person,
  week,
  dates,
  now,
  columns,
  name,
}: WeekPersonRowProps) {
  const cells = weekRow(week, person.email, dates, now, person.seenToday);
  // With the wide names column, words appear from a table width of 1016: (1016 - 176) / 10 is 84.
  // Under 600 a day gets at most 51, so there are icons alone.
  const worded = columns >= WORDED_DAY;
  return (
    <View style={styles.row} role="row" testID={`week-row-${person.email}`}>
      <View style={[styles.nameCell, { width: name }]} role="rowheader">
        <AppText textStyle={name < WIDE_NAME ? NARROW_NAME_TEXT : SemiBoldBlack16TextStyle} numberOfLines={1}>
          {person.name}
        </AppText>
      </View>
      {cells.map((cell, i) => (
        <DayCell
          key={cell.date}
          name={person.name}
          cell={cell}
          width={columns}
          worded={worded}
          weekStart={i === 5}
        />
      ))}
    </View>
  );
});

/**
 * The cell is one accessible element with the whole sentence as its label, and the mark inside is
 * hidden so that its word is not read a second time.
 */
function DayCell({
  name,
  cell,
  width,
  worded,
  weekStart,
}: {
  name: string;
  cell: WeekCell;
  width: number;
  worded: boolean;
  weekStart: boolean;
}) {
  const look = LOOKS[cell.shows];
  const tone = TONES[cell.shows];
  return (
    <View
      style={[styles.cell, { width }, weekStart && styles.weekStart, cell.today && styles.todayCell]}
      role="cell"
      aria-label={cellLabel(name, cell)}
      accessible
      accessibilityLabel={cellLabel(name, cell)}
      testID={`week-cell-${cell.date}`}
    >
      <View style={[styles.mark, tone.box]} aria-hidden>
        {look.icon === null ? null : (
          <Icon source={look.icon} size={18} color={tone.color} allowFontScaling={false} />
        )}
        {worded && look.word !== '' ? (
          <AppText textStyle={tone.text} numberOfLines={1}>
            {look.word}
          </AppText>
        ) : null}
      </View>
    </View>
  );
}

/**
 * Explains the icons with the spoken wording, which is longer than the word in the cell and is the
 * only visible text for them when days are narrow.
 */
function Legend() {
  return (
    <View style={styles.legend}>
      {LEGEND.map((shows) => {
        // Hides the module's `tone` helper within this callback.
        const tone = TONES[shows];
        return (
          <View key={shows} style={styles.legendItem}>
            <View style={[styles.legendMark, tone.box]} aria-hidden>
              <Icon source={LOOKS[shows].icon!} size={16} color={tone.color} allowFontScaling={false} />
            </View>
            <AppText textStyle={LEGEND_TEXT}>{LOOKS[shows].spoken}</AppText>
          </View>
        );
      })}
    </View>
  );
}

/**
 * Constants below the components are read only when something renders, after the module has
 * finished loading.
 */
const HEADER_TEXT = MediumTextStyle(AppColors.black, 13);
const NARROW_NAME_TEXT = SemiBoldTextStyle(AppColors.black, 14);
const TODAY_TEXT = MediumTextStyle(AppColors.white, 13);
const LEGEND_TEXT = RegularTextStyle(AppColors.black, 14);

const HABIT_BACKGROUND = '#DCE9F7';
const HOLIDAY_BACKGROUND = '#F6E3C8';
const HOLIDAY_COLOR = '#8A4B00';
const PAST_BACKGROUND = '#EEEEEE';

/**
 * `color` paints the icon, and `text` repeats it for the word beside it.
 */
interface Tone {
  readonly box: ViewStyle;
  readonly color: string;
  readonly text: ReturnType<typeof MediumTextStyle>;
}

/**
 * Called while `TONES` is being built, so it and the background colours must be declared above
 * that table.
 */
const tone = (box: ViewStyle, color: string): Tone => ({ box, color, text: MediumTextStyle(color, 12) });

/**
 * A fill against an outline tells related kinds apart: present is filled and left is outlined in
 * the same colour, as are office and home plans. An open day has no box style, so today's tint
 * shows through it.
 */
const TONES: Readonly<Record<WeekCellShows, Tone>> = Object.freeze({
  'seen-inside': tone({ backgroundColor: AppColors.presencePresent }, AppColors.black),
  'seen-left': tone(
    { backgroundColor: PAST_BACKGROUND, borderWidth: 1, borderColor: AppColors.presencePresent },
    AppColors.black,
  ),
  'plan-office': tone({ backgroundColor: AppColors.accentText }, AppColors.white),
  'plan-home': tone(
    { backgroundColor: AppColors.white, borderWidth: 1, borderColor: AppColors.accentText },
    AppColors.accentText,
  ),
  habit: tone({ backgroundColor: HABIT_BACKGROUND }, AppColors.accentText),
  holiday: tone({ backgroundColor: HOLIDAY_BACKGROUND }, HOLIDAY_COLOR),
  past: tone({ backgroundColor: PAST_BACKGROUND }, AppColors.grey),
  open: tone({}, AppColors.grey),
});

/**
 * Borders count inside a React Native view's width, so the line at the second week does not push
 * its column out of step with the header. The cell's padding of 2 leaves today's tint visible as a
 * frame round a filled mark.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  table: { flex: 1 },
  list: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'stretch', height: ROW_HEIGHT },
  nameCell: { justifyContent: 'center', paddingHorizontal: 8 },
  dayHeader: { alignItems: 'center', justifyContent: 'center' },
  todayHeader: { backgroundColor: AppColors.accentText, borderRadius: 8 },
  weekStart: { borderLeftWidth: 2, borderLeftColor: AppColors.grey },
  cell: { padding: 2 },
  todayCell: { backgroundColor: '#EAF2FB' },
  mark: { flex: 1, borderRadius: 6, alignItems: 'center', justifyContent: 'center' },
  legend: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: 8, paddingVertical: 8, gap: 12 },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  legendMark: { width: 24, height: 24, borderRadius: 6, alignItems: 'center', justifyContent: 'center' },
});

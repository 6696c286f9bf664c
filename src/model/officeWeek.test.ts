/*
 * Checks how plans, weekly habits and holidays combine into who is expected in the office,
 * starting with one person on one day and going up to whole weeks, the suggested day, the row of
 * day cells and the dashboard wording. Small builders make the records, so a test states just
 * addresses, dates and choices. The holiday calendar is shared and loads once before the tests
 * run, after the describe blocks and their tables have been evaluated; code there must therefore
 * not read it. The larger tests compare two routes to one answer: a whole week against single
 * judgements, and a week derived from an earlier one against a week built from nothing.
 */
import { OFFICE_HOLIDAYS } from '@/config';
import { Timestamp } from '@/platform/ports';
import { loadHolidayCalendar, NO_HOLIDAYS, type HolidayCalendar } from '@/utils/holidays';

import { FollowedColleagues } from './FollowedColleagues';
import { OfficeHabit, type HabitWeekday } from './OfficeHabit';
import { OfficePlan, PlanChoice } from './OfficePlan';
import {
  dashboardLine,
  expectation,
  OfficeWeek,
  suggestedDay,
  suggestionLabel,
  weekDates,
  weekRow,
  whoIsInWords,
  type ExpectedPerson,
} from './officeWeek';

// Tests run in Europe/Rome. 7-11 September 2026 is Monday to Friday; Tuesday 8 is Vicenza's patron day.
const updated = Timestamp.fromMillis(Date.UTC(2026, 8, 1));
const ME = 'niccolo.fabbri@velnor.it';
const MARCO = 'marco.dalsanto@velnor.it';
const SARA = 'sara.tonin@velnor.it';
const ELENA = 'elena.visentin@velnor.it';
const ANNA = 'anna.zorzi@velnor.it';
const NAMES: Record<string, string> = {
  [ME]: 'Niccolò Fabbri',
  [MARCO]: 'Marco Dal Santo',
  [SARA]: 'Sara Tonin',
  [ELENA]: 'Elena Visentin',
  [ANNA]: 'Anna Zorzi',
};
/**
 * An address without an entry is its own name, which lets the generated colleagues below do
 * without entries in the table.
 */
const nameOf = (email: string) => NAMES[email] ?? email;

/**
 * Plans, habits and followed lists share one update moment, so no expected result here can depend
 * on which record is newer.
 */
const plan = (email: string, date: string, choice: PlanChoice) =>
  new OfficePlan({ userEmail: email, userName: nameOf(email), date, plan: choice, updated });
/**
 * Weekdays count from 1 for Monday to 5 for Friday: a habit of [1] applies on 2026-09-07, one of
 * [2] on 2026-09-08.
 */
const habit = (email: string, weekdays: HabitWeekday[]) =>
  new OfficeHabit({ userEmail: email, userName: nameOf(email), weekdays, updated });
const following = (...followed: string[]) => new FollowedColleagues({ userEmail: ME, followed, updated });
const person = (email: string, source: 'plan' | 'habit' = 'plan'): ExpectedPerson => ({
  email,
  name: nameOf(email),
  source,
});

/**
 * The large-office test compares choices with ===, so these must be the same instances that
 * expectation returns.
 */
const { office, home } = PlanChoice;
let holidays: HolidayCalendar;

// Runs after the tables and describe bodies, so a week that needs the calendar has to be built
// inside a test or inside a function that a test calls.
beforeAll(async () => {
  holidays = await loadHolidayCalendar(OFFICE_HOLIDAYS);
});

describe('one person on one day', () => {
  // The rows fix the precedence: a plan decides alone, even on a holiday or against the habit;
  // without one, the habit counts, but not on a holiday or at the weekend. Null means nothing is
  // known, which differs from an expected day at home.
  it.each([
    [
      'a plan for the office, no habit that day',
      office,
      [3],
      '2026-09-07',
      { choice: office, source: 'plan' },
    ],
    ['a plan for home beats the habit', home, [1], '2026-09-07', { choice: home, source: 'plan' }],
    [
      'a plan for the office beats a habit of other days',
      office,
      [2],
      '2026-09-07',
      { choice: office, source: 'plan' },
    ],
    ['the habit, with no plan', null, [1, 3], '2026-09-07', { choice: office, source: 'habit' }],
    ['no plan, the habit of other days', null, [2, 3], '2026-09-07', null],
    ['the habit on a holiday', null, [2], '2026-09-08', null],
    ['a plan on a holiday still counts', office, [2], '2026-09-08', { choice: office, source: 'plan' }],
    ['the habit on a Saturday', null, [1, 2, 3, 4, 5], '2026-09-12', null],
  ] as const)('%s', (_what, choice, weekdays, date, expected) => {
    // The table is declared as const, so its weekday lists are readonly; the spread gives the
    // builder the mutable array its type asks for.
    expect(expectation(choice, habit(ME, [...weekdays]), date, holidays)).toEqual(expected);
  });

  it('without a habit, only the plan speaks', () => {
    expect(expectation(null, null, '2026-09-07', holidays)).toBeNull();
    expect(expectation(home, null, '2026-09-07', holidays)).toEqual({ choice: home, source: 'plan' });
  });
});

describe("a day's count and list", () => {
  const monday = '2026-09-07';
  // A function rather than a constant, because the calendar is still unset while this describe
  // body runs.
  const week = () =>
    new OfficeWeek(
      [
        plan(SARA, monday, office), // no habit
        plan(ANNA, monday, home), // stays home against her habit
        plan(ELENA, monday, office), // planned and usual: once
        plan(MARCO, '2026-09-08', office), // on the holiday
      ],
      [habit(ME, [1]), habit(ANNA, [1, 2]), habit(ELENA, [1, 2, 3, 4, 5]), habit(MARCO, [2])],
      holidays,
    );

  // The first two people each appear in just one of the two sources, so the name lookup has to
  // search both plans and habits.
  it.each([
    ['a plan', SARA, 'Sara Tonin'],
    ['a habit alone', ME, 'Niccolò Fabbri'],
    ['neither', 'nessuno@velnor.it', null],
  ])('name a person from %s', (_what, email, name) => {
    expect(week().nameOf(email)).toBe(name);
  });

  it('count habits without a plan, and plans whichever way they go', () => {
    const w = week();
    expect(w.count(monday)).toBe(3); // Sara, Elena, and the user by habit
    expect(w.count('2026-09-08')).toBe(1); // only Marco's plan: habits do not bring anyone in on a holiday
    expect(w.count('2026-09-09')).toBe(1); // Elena by habit
    // A Saturday: even the colleague with a habit of all five weekdays is not counted.
    expect(w.count('2026-09-12')).toBe(0);
  });

  it('list the user first, then by name, each with the source of the expectation', () => {
    // By name alone the user would stand between the other two, so the first place shows the
    // special rule. The second person has both a plan and a habit for Monday and is listed once,
    // with the plan as source.
    expect(week().dayList(monday, ME)).toEqual([
      person(ME, 'habit'),
      person(ELENA, 'plan'),
      person(SARA, 'plan'),
    ]);
    // Her habit includes Monday, but her plan for home overrides it.
    expect(week().isExpected(ANNA, monday)).toBe(false);
  });

  it('agree with every person judged one by one, over a large office', () => {
    // A fixed pseudo-random office: plans either way, habits for half, some on the same days.
    let seed = 7;
    // Each call stores the new seed and scales it into 0 up to but not including 1. From 7 the
    // first step gives 7724619060, which modulo 2 ** 31 is 1282168116, or about 0.597. Later
    // products exceed the range of exact integers in a double, but the rounding is the same on
    // each run, so the office stays repeatable.
    const next = () => (seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31;
    const dates = weekDates(new Date(2026, 8, 7, 9));
    const emails = Array.from({ length: 2_000 }, (_, i) => `collega${i}@velnor.it`);
    const plans: OfficePlan[] = [];
    const habits: OfficeHabit[] = [];
    for (const email of emails) {
      // Every draw advances the shared seed, so adding, removing or reordering one changes all the
      // data generated after it. At 0.597 the first colleague gets no habit.
      if (next() < 0.5) {
        // The filter can reject all five days, so habits with an empty weekday list occur too.
        const days = ([1, 2, 3, 4, 5] as const).filter(() => next() < 0.5);
        habits.push(habit(email, [...days]));
      }
      for (const date of dates) {
        // One draw serves both comparisons: below 0.2 is an office plan, from 0.2 to below 0.3 a
        // home plan, and the rest leaves the day without a plan.
        const r = next();
        if (r < 0.2) plans.push(plan(email, date, office));
        else if (r < 0.3) plans.push(plan(email, date, home));
      }
    }
    const w = new OfficeWeek(plans, habits, holidays);
    // The generator makes at most one plan per person and date, so no key overwrites another.
    const planOf = new Map(plans.map((p) => [`${p.userEmail} ${p.date}`, p.plan]));
    const habitOf = new Map(habits.map((h) => [h.userEmail, h]));
    for (const date of dates) {
      // A failed lookup passes undefined for the plan or the habit, where the tests above pass
      // null; both have to mean that there is none.
      const one = emails.filter(
        (email) =>
          expectation(planOf.get(`${email} ${date}`), habitOf.get(email), date, holidays)?.choice === office,
      );
      expect(w.count(date)).toBe(one.length);
      // Both sides are sorted because this test is about who is expected; the order of the list is
      // checked in the test above.
      expect(
        w
          .people(date)
          .map((p) => p.email)
          .sort(),
      ).toEqual([...one].sort());
    }
  });
});

describe('a week made from the one before', () => {
  const dates = weekDates(new Date(2026, 8, 7, 9));
  const emails = [ME, MARCO, SARA, ELENA, ANNA];
  const plans = [
    plan(MARCO, '2026-09-07', office),
    plan(SARA, '2026-09-07', home),
    plan(ELENA, '2026-09-09', office),
    plan(ME, '2026-09-10', home),
  ];
  const habits = [habit(SARA, [1, 3]), habit(ME, [4]), habit(ANNA, [2])];
  // Gathers every kind of answer for every date, so one deep comparison covers counts, lists with
  // their sources, and plans. Calling it also makes a week do its work, which matters before
  // another week is derived from it.
  const answers = (w: OfficeWeek) =>
    dates.map((date) => ({
      date,
      count: w.count(date),
      people: w.dayList(date, null).map((p) => `${p.email} ${p.source}`),
      plans: emails.map((email) => w.planOf(email, date)),
    }));

  it.each([
    [
      'a plan changed on one day',
      (days: Map<string, OfficePlan[]>) => {
        // Monday's only expected person now stays home, so a count carried over from the old week
        // would be 1 instead of 0.
        days.set('2026-09-07', [plan(MARCO, '2026-09-07', home), plan(SARA, '2026-09-07', home)]);
      },
      habits,
    ],
    [
      'a plan added on a day that had none',
      (days: Map<string, OfficePlan[]>) => {
        // Friday has no key in the original map, so the derived week must notice a day that its
        // predecessor held no plans for.
        days.set('2026-09-11', [plan(ANNA, '2026-09-11', office)]);
      },
      habits,
    ],
    [
      'a day left without plans',
      (days: Map<string, OfficePlan[]>) => {
        // Wednesday loses its planned visitor but keeps one by habit: the count must fall from 2
        // to 1, not to 0.
        days.delete('2026-09-09');
      },
      habits,
    ],
    ['the habits changed, the plans not', () => undefined, [habit(MARCO, [1, 2, 3, 4, 5])]],
  ])('answers as a week made afresh: %s', (_what, change, nextHabits) => {
    const before = new OfficeWeek(plans, habits, holidays);
    // Asked everything first, so that whatever it worked out could be carried over.
    answers(before);
    // Groups the plans by date and drops the empty days, leaving keys for 7, 9 and 10 September. A
    // day without plans is thus an absent key, not an empty list.
    const days = new Map(
      dates
        .map((date) => [date, plans.filter((p) => p.date === date)] as const)
        .filter(([, day]) => day.length > 0),
    );
    const from = new OfficeWeek(days, habits, holidays);
    answers(from);
    // A new delivery: a new map, the days that did not change with their very lists.
    const changed = new Map(days);
    // Works on the copy, so the earlier week's map stays as it was. In the habits case nothing
    // changes here and every list is the same object, so reuse judged by the plans alone would
    // give stale answers.
    change(changed);
    const next = new OfficeWeek(changed, nextHabits, holidays, from);
    // The reference week gets the same plans as a flat array and no predecessor, so it has nothing
    // to carry over.
    expect(answers(next)).toEqual(
      answers(new OfficeWeek([...changed.values()].flat(), nextHabits, holidays)),
    );
  });

  it('answers as a week made afresh once the holidays are known', () => {
    // Without holidays, the habit of [2] brings someone in on 8 September; once the calendar is
    // known, that day's count must drop from 1 to 0 although plans and habits are the same
    // objects.
    const from = new OfficeWeek(plans, habits, NO_HOLIDAYS);
    answers(from);
    expect(answers(new OfficeWeek(plans, habits, holidays, from))).toEqual(
      answers(new OfficeWeek(plans, habits, holidays)),
    );
  });
});

describe('the suggested day', () => {
  const days = ['2026-09-07', '2026-09-08', '2026-09-09', '2026-09-10', '2026-09-11'];

  it.each([
    ['following nobody', [], null],
    ['following colleagues never expected', [ANNA], null],
    ['the day most of them come', [MARCO, ELENA], { date: '2026-09-10', followed: 2 }],
    // Monday and Wednesday tie with two each.
    ['the earliest of a tie', [SARA, ELENA], { date: '2026-09-07', followed: 2 }],
    // Marco's plan makes Tuesday the busiest, but it is a holiday.
    ['never a holiday', [MARCO, ELENA, SARA], { date: '2026-09-10', followed: 3 }],
  ])('%s', (_what, followed, expected) => {
    // Besides Monday and Wednesday, the pair in the tie case is also together on Thursday, by a
    // plan and a habit, so the earliest of three days wins. Friday's plan for home cancels the
    // habit of that day.
    const week = new OfficeWeek(
      [
        plan(MARCO, '2026-09-08', office),
        plan(SARA, '2026-09-08', office),
        plan(ELENA, '2026-09-08', office),
        plan(SARA, '2026-09-07', office),
        plan(MARCO, '2026-09-10', office),
        plan(SARA, '2026-09-10', office),
        plan(SARA, '2026-09-09', office),
        plan(ELENA, '2026-09-11', home),
      ],
      [habit(ELENA, [1, 3, 4, 5]), habit(ANNA, [])],
      holidays,
    );
    expect(suggestedDay(week, days, following(...followed))).toEqual(expected);
  });

  it('is none without the list, and is spoken with its count', () => {
    const week = new OfficeWeek([plan(SARA, '2026-09-07', office)], [], NO_HOLIDAYS);
    expect(suggestedDay(week, days, null)).toBeNull();
    // The Italian verb follows the number: "vengono" for several, "viene" for one.
    expect(suggestionLabel(5)).toBe('consigliato: vengono 5 dei tuoi seguiti');
    expect(suggestionLabel(1)).toBe('consigliato: viene 1 dei tuoi seguiti');
  });
});

describe('the week at a glance', () => {
  it('has the working days of this week and the next; at the weekend, of the two ahead', () => {
    // A Wednesday still starts the list at its own Monday, so days already gone are included.
    expect(weekDates(new Date(2026, 8, 9, 10))).toEqual([
      '2026-09-07',
      '2026-09-08',
      '2026-09-09',
      '2026-09-10',
      '2026-09-11',
      '2026-09-14',
      '2026-09-15',
      '2026-09-16',
      '2026-09-17',
      '2026-09-18',
    ]);
    // Saturday and Sunday are checked apart because JavaScript numbers them 6 and 0, at opposite
    // ends of its week.
    expect(weekDates(new Date(2026, 8, 12, 10))[0]).toBe('2026-09-14');
    expect(weekDates(new Date(2026, 8, 13, 10))[0]).toBe('2026-09-14');
  });

  it('shows on a fixed clock the beacons today, then plans, the holiday, habits and what is gone', () => {
    // Wednesday 9 September at 10:00: Monday is gone, Tuesday was the patron day.
    const now = new Date(2026, 8, 9, 10);
    const week = new OfficeWeek(
      [
        plan(ME, '2026-09-09', home), // seen in all the same
        plan(ME, '2026-09-11', office),
        plan(ME, '2026-09-14', home), // against the habit
        plan(ME, '2026-09-08', office),
      ],
      [habit(ME, [1, 3])],
      holidays,
    );
    const row = weekRow(week, ME, weekDates(now), now, 'inside');
    // The office plan on Tuesday gives way to the holiday because that day is over; the next test
    // shows such a plan winning on a holiday still ahead. Monday reads as past despite the habit,
    // and the 16th, a Wednesday, shows the habit of [3].
    expect(row.map((cell) => [cell.date, cell.shows])).toEqual([
      ['2026-09-07', 'past'],
      ['2026-09-08', 'holiday'],
      ['2026-09-09', 'seen-inside'],
      ['2026-09-10', 'open'],
      ['2026-09-11', 'plan-office'],
      ['2026-09-14', 'plan-home'],
      ['2026-09-15', 'open'],
      ['2026-09-16', 'habit'],
      ['2026-09-17', 'open'],
      ['2026-09-18', 'open'],
    ]);
    expect(row[1].holiday).toBe('Festa della Madonna di Monte Berico');
    expect(row.filter((cell) => cell.today).map((cell) => cell.date)).toEqual(['2026-09-09']);
    // Today's plan is still told beside what the beacons saw.
    expect(row[2].expectation).toEqual({ choice: home, source: 'plan' });
  });

  it("shows today's plan or habit while the beacons have not seen him, and a plan on a holiday ahead", () => {
    const now = new Date(2026, 8, 7, 8, 30); // Monday
    const week = new OfficeWeek([plan(MARCO, '2026-09-08', office)], [habit(MARCO, [1])], holidays);
    const cells = weekRow(week, MARCO, weekDates(now), now, null).slice(0, 3);
    expect(cells.map((cell) => cell.shows)).toEqual(['habit', 'plan-office', 'open']);
    // The cell keeps the holiday's name even though it shows the plan.
    expect(cells[1].holiday).not.toBeNull();
    // With "left" in place of null, the beacons take over today's cell from the habit.
    expect(weekRow(week, MARCO, weekDates(now), now, 'left')[0].shows).toBe('seen-left');
  });
});

describe('the words of the dashboard line', () => {
  // These people are never in a followed list, so the wording may count them but not name them.
  const others = (n: number) => Array.from({ length: n }, (_, i) => person(`collega${i}@velnor.it`));

  // At most two followed colleagues are named, in name order, and everybody else is counted. With
  // three followed and two others, the third followed joins the count: 1 + 2 gives "altri 3". The
  // user is "tu" and is left out of that count.
  it.each([
    ['colleagues only', others(5), [], '5 colleghi'],
    ['one colleague', others(1), [], '1 collega'],
    ['the user and three colleagues', [person(ME), ...others(3)], [], 'tu e 3 colleghi'],
    ['the user and one colleague', [person(ME), ...others(1)], [], 'tu e 1 collega'],
    ['the user alone', [person(ME)], [], 'solo tu'],
    [
      'two followed first',
      [...others(4), person(SARA), person(MARCO)],
      [SARA, MARCO],
      'Marco, Sara e altri 4 colleghi',
    ],
    [
      'three followed, two named by name order',
      [person(SARA), person(MARCO), person(ELENA), ...others(2)],
      [SARA, MARCO, ELENA],
      'Elena, Marco e altri 3 colleghi',
    ],
    [
      'the user and one followed',
      [person(MARCO), person(ME), ...others(1)],
      [MARCO],
      'tu, Marco e un altro collega',
    ],
    ['one followed alone', [person(MARCO)], [MARCO], 'Marco'],
    ['followed colleagues only', [person(MARCO), person(SARA)], [MARCO, SARA], 'Marco e Sara'],
    ['nobody', [], [MARCO], ''],
  ])('%s', (_what, people, followed, words) => {
    expect(whoIsInWords(people, ME, following(...followed))).toBe(words);
  });

  it('gives full names when two followed share the first', () => {
    // Built by hand because the name table has no entry for this address, and the helper would use
    // the address as the name.
    const marcoRossi = { email: 'marco.rossi@velnor.it', name: 'Marco Rossi', source: 'plan' as const };
    expect(whoIsInWords([person(MARCO), marcoRossi], ME, following(MARCO, marcoRossi.email))).toBe(
      'Marco Dal Santo e Marco Rossi',
    );
  });

  it.each([
    ['on a Monday, for Tuesday', new Date(2026, 11, 21, 9), '2026-12-22', 'Domani in ufficio: tu e Marco'],
    // Friday 25 is Christmas: the next day open is Monday.
    [
      'on Christmas Eve, for Monday',
      new Date(2026, 11, 24, 9),
      '2026-12-28',
      'Lunedì in ufficio: tu e Marco',
    ],
    ['on a Friday, for Monday', new Date(2026, 11, 18, 9), '2026-12-21', 'Lunedì in ufficio: tu e Marco'],
  ])('names the next day the office is open: %s', (_what, now, date, text) => {
    // The extra plan falls on Christmas Day, so the Christmas Eve case must skip that day even
    // though somebody planned to come.
    const week = new OfficeWeek(
      [plan(ME, date, office), plan(MARCO, date, office), plan(SARA, '2026-12-25', office)],
      [],
      holidays,
    );
    const line = dashboardLine(week, now, ME, following(MARCO));
    expect(line?.date).toBe(date);
    expect(line?.text).toBe(text);
  });

  it('is none when nobody is expected that day', () => {
    const week = new OfficeWeek([plan(SARA, '2026-12-25', office)], [], holidays);
    // The next open day is Monday 28 December, for which there is no plan or habit, so the result
    // is null rather than a line with empty words.
    expect(dashboardLine(week, new Date(2026, 11, 24, 9), ME, null)).toBeNull();
  });
});

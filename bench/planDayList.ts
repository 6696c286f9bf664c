// The office planner's lists against a bare sort of the same names, as for the in-office list: a day's list
// (a chip chosen or a letter typed: that day's expected people, by plan or by habit, filtered, the own entry
// first, the others sorted), the week view (the user's row and those of 100 followed colleagues) and a whole
// delivery of the window (every plan of today and the next two weeks and every habit indexed, the chips'
// counts, the suggestion and the day's list), made afresh and after one write. Run in plain Node by bench/run.mjs (node -r ./bench/plainNode.js).
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { Timestamp } from '@/platform/ports';
import { FollowedColleagues } from '@/model/FollowedColleagues';
import { OfficeHabit, type HabitWeekday } from '@/model/OfficeHabit';
import { OfficePlan, PlanChoice } from '@/model/OfficePlan';
import { loadOfficeHolidays, OfficeWeek, plansByDay, weekDates, weekRow } from '@/model/officeWeek';
import { plannerContent, WindowPlans } from '@/ui/screens/main/planner/plannerContent';
import type { HolidayCalendar } from '@/utils/holidays';
import { planningWindow } from '@/utils/officeDays';

import { compareCodeUnits, timeOf } from './presenceList';

Object.defineProperty(globalThis, 'performance', { value: performance, configurable: true, writable: true });

export interface PlanRow {
  colleagues: number;
  query: string;
  /** Plans in the window, every day together. */
  plans: number;
  /** Colleagues with a weekly habit: half of them. */
  habits: number;
  followed: number;
  listed: number;
  dayListMs: number;
  bareSortMs: number;
  ratio: number;
  /** The week view's rows: the user's and each followed colleague's, ten days each. */
  weekViewMs: number;
  weekRatio: number;
  deliveryMs: number;
  deliveryRatio: number;
  /** The delivery after the user's own plan of the chosen day was written: the other days carried over. */
  writeDeliveryMs: number;
  writeDeliveryRatio: number;
}

const FOLLOWED = 100;

const SIZES = [100, 1_000, 10_000];
const FIRST = ['Anna', 'marco', 'Giulia', 'luca', 'Sara', 'Paolo', 'elena', 'Davide', 'Chiara', 'Zeno'];
const LAST = ['Rossi', 'bianchi', 'Ricci', 'Neri', 'esposito', 'Romano', 'Colombo', 'ferrari', 'Greco'];
// Tuesday 22 December 2026 at 08:30: the window is today and ten working days.
const NOW = new Date(2026, 11, 22, 8, 30);

function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1_664_525) + 1_013_904_223) >>> 0;
    return state / 2 ** 32;
  };
}

interface Office {
  plans: OfficePlan[];
  habits: OfficeHabit[];
  emails: string[];
}

/**
 * Every colleague says something for most days: six in ten come, two stay home, two say nothing. Every other
 * colleague also keeps a habit of two or three weekdays, which counts on the days he said nothing.
 */
function officeOf(size: number): Office {
  const window = planningWindow(NOW);
  const next = random(size);
  const plans: OfficePlan[] = [];
  const habits: OfficeHabit[] = [];
  const emails: string[] = [];
  for (let i = 0; i < size; i++) {
    const userName = `${FIRST[Math.floor(next() * FIRST.length)]} ${LAST[Math.floor(next() * LAST.length)]} ${i}`;
    const userEmail = `u${Math.floor(next() * 1e9)}.${i}@velnor.it`;
    emails.push(userEmail);
    if (i % 2 === 0) {
      const weekdays = ([1, 2, 3, 4, 5] as HabitWeekday[]).filter(() => next() < 0.5);
      habits.push(new OfficeHabit({ userEmail, userName, weekdays, updated: Timestamp.fromMillis(0) }));
    }
    for (const date of [window.today, ...window.days]) {
      const roll = next();
      if (roll >= 0.8) continue;
      plans.push(
        new OfficePlan({
          userEmail,
          userName,
          date,
          plan: roll < 0.6 ? PlanChoice.office : PlanChoice.home,
          updated: Timestamp.fromMillis(NOW.getTime() - Math.floor(next() * 1e9)),
        }),
      );
    }
  }
  return { plans, habits, emails };
}

export function measurePlanDayList(holidays: HolidayCalendar): PlanRow[] {
  const window = planningWindow(NOW);
  const day = window.days[1];
  const dates = weekDates(NOW);
  const rows: PlanRow[] = [];
  for (const size of SIZES) {
    const { plans, habits, emails } = officeOf(size);
    const week = new OfficeWeek(plans, habits, holidays);
    const people = week.people(day);
    // Someone in the middle is the user: his entry goes first.
    const me = people[Math.floor(people.length / 2)]?.email ?? null;
    // The user follows colleagues spread over the office, as a team would be.
    const step = Math.max(1, Math.floor(emails.length / FOLLOWED));
    const followed = emails.filter((_, i) => i % step === 0 && emails[i] !== me).slice(0, FOLLOWED);
    const follows = new FollowedColleagues({
      userEmail: me ?? '',
      followed,
      updated: Timestamp.fromMillis(0),
    });
    const names = people.map((person) => person.name);
    const bare = timeOf(() => names.slice().sort(compareCodeUnits));
    const rowsOf = [me ?? '', ...followed];
    const weekViewMs = timeOf(() => rowsOf.map((email) => weekRow(week, email, dates, NOW, null)));
    for (const query of ['', 'ro']) {
      // A chip chosen: the day's people gathered and sorted, then searched; the week is the delivery's.
      const list = () => new WindowPlans(week).search(day).list(query, me);
      const listed = list().length;
      const dayListMs = timeOf(list);
      const deliveryMs = timeOf(() =>
        plannerContent(
          new WindowPlans(new OfficeWeek(plans, habits, holidays)),
          window,
          day,
          query,
          me,
          follows,
          NOW,
        ),
      );
      // The delivery before, asked what a screen asks; then the user's plan of the chosen day flipped, as the
      // live list hands it over: a new map, that day's list made again, the others the very same.
      const days = plansByDay(plans);
      const before = new WindowPlans(new OfficeWeek(days, habits, holidays));
      plannerContent(before, window, day, query, me, follows, NOW);
      const written = new Map(days);
      const dayPlans = days.get(day) ?? [];
      const mine = dayPlans.find((plan) => plan.userEmail === me);
      written.set(day, [
        ...dayPlans.filter((plan) => plan !== mine),
        new OfficePlan({
          userEmail: me ?? '',
          userName: mine?.userName ?? 'Io',
          date: day,
          plan: mine?.plan === PlanChoice.office ? PlanChoice.home : PlanChoice.office,
          updated: Timestamp.fromMillis(NOW.getTime()),
        }),
      ]);
      const writeDeliveryMs = timeOf(() =>
        plannerContent(
          new WindowPlans(new OfficeWeek(written, habits, holidays, before.week), before),
          window,
          day,
          query,
          me,
          follows,
          NOW,
        ),
      );
      rows.push({
        colleagues: size,
        query: query === '' ? '(none)' : `"${query}"`,
        plans: plans.length,
        habits: habits.length,
        followed: followed.length,
        listed,
        dayListMs,
        bareSortMs: bare,
        ratio: dayListMs / bare,
        weekViewMs,
        weekRatio: weekViewMs / bare,
        deliveryMs,
        deliveryRatio: deliveryMs / bare,
        writeDeliveryMs,
        writeDeliveryRatio: writeDeliveryMs / bare,
      });
    }
  }
  return rows;
}

if (require.main === module) {
  loadOfficeHolidays()
    .then((holidays) => {
      const out = join(__dirname, '..', 'test-output', 'bench');
      mkdirSync(out, { recursive: true });
      const rows = measurePlanDayList(holidays);
      writeFileSync(
        join(out, 'plans.json'),
        JSON.stringify({ runtime: `plain Node ${process.version}`, rows }, null, 2),
      );
    })
    .catch((error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    });
}

// The office planner's lists against a bare sort of the same names, as for the in-office list: a day's list
// (a chip chosen or a letter typed: that day's "In ufficio" plans filtered, the own entry first, the others
// sorted) and a whole delivery of the window (every plan of today and the next two weeks grouped by day, the
// chips' counts and the day's list). Run in plain Node by bench/run.mjs (node -r ./bench/plainNode.js).
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { Timestamp } from '@/platform/ports';
import { OfficePlan, PlanChoice } from '@/model/OfficePlan';
import { groupPlansByDay, plannerContent, dayList } from '@/ui/screens/main/planner/plannerContent';
import { planningWindow } from '@/utils/officeDays';

import { compareCodeUnits, timeOf } from './presenceList';

Object.defineProperty(globalThis, 'performance', { value: performance, configurable: true, writable: true });

export interface PlanRow {
  colleagues: number;
  query: string;
  /** Plans in the window, every day together. */
  plans: number;
  listed: number;
  dayListMs: number;
  bareSortMs: number;
  ratio: number;
  deliveryMs: number;
  deliveryRatio: number;
}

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

/** Every colleague says something for most days: six in ten come, two stay home, two say nothing. */
function plansOf(size: number): OfficePlan[] {
  const window = planningWindow(NOW);
  const next = random(size);
  const plans: OfficePlan[] = [];
  for (let i = 0; i < size; i++) {
    const userName = `${FIRST[Math.floor(next() * FIRST.length)]} ${LAST[Math.floor(next() * LAST.length)]} ${i}`;
    const userEmail = `u${Math.floor(next() * 1e9)}.${i}@velnor.it`;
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
  return plans;
}

export function measurePlanDayList(): PlanRow[] {
  const window = planningWindow(NOW);
  const day = window.days[1];
  const rows: PlanRow[] = [];
  for (const size of SIZES) {
    const plans = plansOf(size);
    const grouped = groupPlansByDay(plans, null);
    const office = grouped.office.get(day) ?? [];
    // Someone in the middle is the user: his entry goes first.
    const me = office[Math.floor(office.length / 2)]?.userEmail ?? null;
    const names = office.map((plan) => plan.userName);
    const bare = timeOf(() => names.slice().sort(compareCodeUnits));
    for (const query of ['', 'ro']) {
      const listed = dayList(office, query, me).length;
      const dayListMs = timeOf(() => dayList(office, query, me));
      const deliveryMs = timeOf(() => plannerContent(groupPlansByDay(plans, me), window, day, query, me));
      rows.push({
        colleagues: size,
        query: query === '' ? '(none)' : `"${query}"`,
        plans: plans.length,
        listed,
        dayListMs,
        bareSortMs: bare,
        ratio: dayListMs / bare,
        deliveryMs,
        deliveryRatio: deliveryMs / bare,
      });
    }
  }
  return rows;
}

if (require.main === module) {
  try {
    const out = join(__dirname, '..', 'test-output', 'bench');
    mkdirSync(out, { recursive: true });
    const rows = measurePlanDayList();
    writeFileSync(
      join(out, 'plans.json'),
      JSON.stringify({ runtime: `plain Node ${process.version}`, rows }, null, 2),
    );
  } catch (error) {
    console.error(error);
    process.exitCode = 1;
  }
}

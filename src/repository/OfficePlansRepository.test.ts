import { firstValueFrom } from 'rxjs';

import { OfficePlansDatasource } from '@/datasource/firestore/OfficePlansDatasource';
import type { LocalOffice } from '@/platform/local/LocalOffice';
import { Timestamp } from '@/platform/ports';
import { planningWindow } from '@/utils/officeDays';
import { Delivery } from '@/utils/liveList';

import { values } from '@test-support/deliveries';
import { flushMicrotasks } from '@test-support/flush';
import { installLocalOffice, signInAs, TUESDAY_0830 } from '@test-support/office';
import { OfficePlan, PlanChoice } from '@/model/OfficePlan';
import type { PlansByDay } from '@/model/officeWeek';
import { Session } from './Session';
import { OfficePlansRepository, PLAN_DATE_REFUSED, PLAN_SIGN_IN_NEEDED } from './OfficePlansRepository';

const EMAIL = 'niccolo.fabbri@velnor.it';
const OTHER = 'chiara.dallaglio@velnor.it';
// TUESDAY_0830 is Tuesday 22 December 2026.
const THURSDAY = '2026-12-24';

let office: LocalOffice;
let repository: OfficePlansRepository;

/** Every plan of a delivery, whatever its day. */
const every = (days: PlansByDay): OfficePlan[] => [...days.values()].flat();

const stored = async (email: string, date: string) =>
  (await office.documentStore.privileged().getDoc('office_plans', `${email}_${date}`)).data();

async function seed(email: string, date: string, plan: PlanChoice, name = email) {
  await office.documentStore.privileged().setDoc('office_plans', `${email}_${date}`, {
    user_email: email,
    user_name: name,
    date,
    plan,
    updated: Timestamp.fromMillis(Date.now() - 60_000),
  });
}

beforeEach(async () => {
  jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
  jest.setSystemTime(TUESDAY_0830);
  office = installLocalOffice();
  await signInAs(office, EMAIL);
  repository = new OfficePlansRepository(
    new OfficePlansDatasource(office.documentStore),
    new Session(office.authentication),
  );
});

afterEach(() => {
  jest.useRealTimers();
});

describe('writing one own plan', () => {
  it('stores the signed-in user under his e-mail and the date, with the store time of the write', async () => {
    await repository.setPlan(THURSDAY, PlanChoice.office);
    expect(await stored(EMAIL, THURSDAY)).toEqual({
      user_email: EMAIL,
      user_name: 'Niccolò Fabbri',
      date: THURSDAY,
      plan: 'OFFICE',
      updated: Timestamp.fromDate(TUESDAY_0830),
      // The UTC start of the next day, for the TTL policy.
      expireAt: Timestamp.fromDate(new Date(Date.UTC(2026, 11, 25))),
    });
  });

  it('changes the same document to home, and clearing deletes it', async () => {
    await repository.setPlan(THURSDAY, PlanChoice.office);
    await repository.setPlan(THURSDAY, PlanChoice.home);
    expect((await stored(EMAIL, THURSDAY))?.plan).toBe('HOME');
    const all = await office.documentStore.privileged().getDocs({ collection: 'office_plans' });
    expect(all.docs.map((d) => d.id)).toEqual([`${EMAIL}_${THURSDAY}`]);
    await repository.clearPlan(THURSDAY);
    expect(await stored(EMAIL, THURSDAY)).toBeUndefined();
  });

  it('clears a day never planned without complaint', async () => {
    await expect(repository.clearPlan(THURSDAY)).resolves.toBeUndefined();
  });

  it.each([
    ['yesterday', '2026-12-21'],
    ['a Saturday', '2026-12-26'],
    ['fifteen days on', '2027-01-06'],
    ['a date in another form', '24/12/2026'],
    ['a date that leads elsewhere', '2026-12-24/../../users_presence/x'],
    ['a date with another address in it', `2026-12-24_${OTHER}`],
  ])('refuses %s, writing and clearing alike, and touches nothing', async (_what, date) => {
    const before = office.documentStore.exportState();
    await expect(repository.setPlan(date, PlanChoice.office)).rejects.toThrow(PLAN_DATE_REFUSED);
    await expect(repository.clearPlan(date)).rejects.toThrow(PLAN_DATE_REFUSED);
    expect(office.documentStore.exportState()).toBe(before);
  });

  it('refuses a plan that is neither office nor home', async () => {
    await expect(repository.setPlan(THURSDAY, 'MAYBE' as PlanChoice)).rejects.toThrow('Unknown plan MAYBE');
    expect(await stored(EMAIL, THURSDAY)).toBeUndefined();
  });

  it('refuses to write when nobody is signed in', async () => {
    await office.authentication.signOut();
    await expect(repository.setPlan(THURSDAY, PlanChoice.office)).rejects.toThrow(PLAN_SIGN_IN_NEEDED);
    await expect(repository.clearPlan(THURSDAY)).rejects.toThrow(PLAN_SIGN_IN_NEEDED);
  });

  it("can never clear a colleague's plan: the id is always the signed-in user's", async () => {
    await seed(OTHER, THURSDAY, PlanChoice.office);
    await repository.clearPlan(THURSDAY);
    expect(await stored(OTHER, THURSDAY)).toBeDefined();
  });

  it('takes today and fourteen days on, by the clock of the moment of the call', async () => {
    await repository.setPlan('2026-12-22', PlanChoice.office);
    await repository.setPlan('2027-01-05', PlanChoice.home);
    jest.setSystemTime(new Date(2026, 11, 23, 0, 0, 1));
    await expect(repository.setPlan('2026-12-22', PlanChoice.home)).rejects.toThrow(PLAN_DATE_REFUSED);
    await repository.setPlan('2027-01-06', PlanChoice.office);
    expect((await stored(EMAIL, '2027-01-06'))?.plan).toBe('OFFICE');
  });
});

describe('the live plans of the window', () => {
  it('lists the plans from today to two weeks on, not those before or after', async () => {
    await seed(OTHER, '2026-12-21', PlanChoice.office);
    await seed(OTHER, '2026-12-22', PlanChoice.office);
    await seed(OTHER, '2027-01-05', PlanChoice.home);
    await seed(OTHER, '2027-01-06', PlanChoice.office);
    const days = await firstValueFrom(values(repository.watchPlans(planningWindow(new Date()))));
    expect([...days.keys()].sort()).toEqual(['2026-12-22', '2027-01-05']);
    expect(every(days).map((p) => p.date).sort()).toEqual(['2026-12-22', '2027-01-05']);
    expect(days.get('2026-12-22')?.[0]).toBeInstanceOf(OfficePlan);
  });

  it('delivers each change: a plan added, changed and cleared', async () => {
    const seen: string[][] = [];
    const subscription = repository.watchPlans(planningWindow(new Date())).subscribe((delivery) => {
      if (delivery.ok) seen.push(every(delivery.value).map((p) => `${p.userEmail} ${p.date} ${p.plan}`));
    });
    await flushMicrotasks();
    await repository.setPlan(THURSDAY, PlanChoice.office);
    await repository.setPlan(THURSDAY, PlanChoice.home);
    await repository.clearPlan(THURSDAY);
    await flushMicrotasks();
    subscription.unsubscribe();
    expect(seen).toEqual([[], [`${EMAIL} ${THURSDAY} OFFICE`], [`${EMAIL} ${THURSDAY} HOME`], []]);
  });

  it('lists again only the days a change touched: the others keep their very lists', async () => {
    await seed(OTHER, '2026-12-22', PlanChoice.office);
    await seed(OTHER, THURSDAY, PlanChoice.office);
    const deliveries: PlansByDay[] = [];
    const subscription = repository.watchPlans(planningWindow(new Date())).subscribe((delivery) => {
      if (delivery.ok) deliveries.push(delivery.value);
    });
    await flushMicrotasks();
    await repository.setPlan(THURSDAY, PlanChoice.home);
    await flushMicrotasks();
    await repository.clearPlan(THURSDAY);
    await seed(OTHER, THURSDAY, PlanChoice.home);
    await flushMicrotasks();
    subscription.unsubscribe();
    const [first, written] = deliveries;
    const cleared = deliveries[deliveries.length - 1];
    expect(written.get('2026-12-22')).toBe(first.get('2026-12-22'));
    expect(written.get(THURSDAY)).not.toBe(first.get(THURSDAY));
    expect(written.get(THURSDAY)?.map((p) => p.userEmail).sort()).toEqual([EMAIL, OTHER].sort());
    expect(cleared.get('2026-12-22')).toBe(first.get('2026-12-22'));
    expect(cleared.get(THURSDAY)?.map((p) => `${p.userEmail} ${p.plan}`)).toEqual([`${OTHER} HOME`]);
    // A day left without plans is gone from the delivery, not an empty list.
    await seed(OTHER, '2026-12-22', PlanChoice.office);
    await office.documentStore.privileged().deleteDoc('office_plans', `${OTHER}_2026-12-22`);
    const last = await firstValueFrom(values(repository.watchPlans(planningWindow(new Date()))));
    expect(last.has('2026-12-22')).toBe(false);
  });

  it('fails only the delivery that holds a bad document, and reads everything again after it', async () => {
    const deliveries: Delivery<PlansByDay>[] = [];
    const subscription = repository
      .watchPlans(planningWindow(new Date()))
      .subscribe((delivery) => deliveries.push(delivery));
    await flushMicrotasks();
    await seed(OTHER, THURSDAY, PlanChoice.office);
    await flushMicrotasks();
    await office.documentStore.privileged().setDoc('office_plans', `x_${THURSDAY}`, {
      user_email: 'x',
      user_name: 'X',
      date: THURSDAY,
      plan: 'MAYBE',
      updated: Timestamp.now(),
    });
    await flushMicrotasks();
    await office.documentStore.privileged().deleteDoc('office_plans', `x_${THURSDAY}`);
    await flushMicrotasks();
    subscription.unsubscribe();
    const last = deliveries[deliveries.length - 1];
    expect(deliveries.map((d) => d.ok)).toEqual([true, true, false, true]);
    expect(last.ok && every(last.value).map((p) => p.userEmail)).toEqual([OTHER]);
  });
});

describe('plans that expire', () => {
  it('are gone once the clock passes the day after theirs; an older plan without an expiry still reads', async () => {
    await repository.setPlan(THURSDAY, PlanChoice.office);
    // Written before plans carried an expiry.
    await seed(OTHER, THURSDAY, PlanChoice.home, 'Chiara');
    const window = () => planningWindow(new Date());
    const plans = async () =>
      every(await firstValueFrom(values(repository.watchPlans(window())))).map((p) => p.userEmail).sort();
    expect(await plans()).toEqual([OTHER, EMAIL]);

    // Friday 25 December, 00:30 in Italy: still before the expiry (01:00, the UTC start of the next day).
    jest.setSystemTime(new Date(Date.UTC(2026, 11, 24, 23, 30)));
    expect(await stored(EMAIL, THURSDAY)).toBeDefined();
    jest.setSystemTime(new Date(Date.UTC(2026, 11, 25, 0, 0)));
    expect(await stored(EMAIL, THURSDAY)).toBeUndefined();
    expect(await stored(OTHER, THURSDAY)).toBeDefined();
  });
});

/*
 * Exercises the writing and live reading of weekly office habits, with the repository, its
 * datasource and the session wired to a LocalOffice that is installed and signed in afresh before
 * each test. Writes normally enter through the repository as the signed-in user, while results are
 * read back through the store's privileged access, apart from that user's own rights. The clock
 * stands still at TUESDAY_0830, so stored write times can be compared exactly.
 */
import { firstValueFrom } from 'rxjs';

import { OfficeHabitsDatasource } from '@/datasource/firestore/OfficeHabitsDatasource';
import type { LocalOffice } from '@/platform/local/LocalOffice';
import { PermissionDeniedError, Timestamp } from '@/platform/ports';
import { OfficeHabit, type HabitWeekday } from '@/model/OfficeHabit';

import { values } from '@test-support/deliveries';
import { flushMicrotasks } from '@test-support/flush';
import { installLocalOffice, signInAs, TUESDAY_0830 } from '@test-support/office';
import {
  HABIT_SIGN_IN_NEEDED,
  HABIT_WEEKDAYS_REFUSED,
  OfficeHabitsRepository,
} from './OfficeHabitsRepository';
import { Session } from './Session';

const EMAIL = 'niccolo.fabbri@velnor.it';
const OTHER = 'chiara.dallaglio@velnor.it';

let office: LocalOffice;
let datasource: OfficeHabitsDatasource;
let repository: OfficeHabitsRepository;

/**
 * The document id is the bare e-mail, so a person has one habit document; data() gives undefined
 * when there is none, which the tests take as nothing written.
 */
const stored = async (email: string) =>
  (await office.documentStore.privileged().getDoc('office_habits', email)).data();

beforeEach(async () => {
  jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
  jest.setSystemTime(TUESDAY_0830);
  office = installLocalOffice();
  await signInAs(office, EMAIL);
  datasource = new OfficeHabitsDatasource(office.documentStore);
  repository = new OfficeHabitsRepository(datasource, new Session(office.authentication));
});

afterEach(() => {
  jest.useRealTimers();
});

describe("writing one's own habit", () => {
  it('stores the signed-in user under his e-mail, the days in order, with the time of the write', async () => {
    // The repository hands the days on as given, so the sorting from 5, 1, 3 to 1, 3, 5 happens
    // below it.
    await repository.setHabit([5, 1, 3]);
    expect(await stored(EMAIL)).toEqual({
      user_email: EMAIL,
      user_name: 'Niccolò Fabbri',
      weekdays: [1, 3, 5],
      updated: Timestamp.fromDate(TUESDAY_0830),
    });
    // An empty list passes the weekday check and keeps the document, with no days in it.
    await repository.setHabit([]);
    expect((await stored(EMAIL))?.weekdays).toEqual([]);
  });

  it.each([
    ['Saturday', [1, 6]],
    ['Sunday', [0]],
    ['a day as text', ['2']],
    ['half a day', [2.5]],
    ['no list at all', null],
  ])('refuses %s and writes nothing', async (_what, weekdays) => {
    // The cast gets past the compiler to the runtime check; null fails Array.isArray before
    // every() could be called on it.
    await expect(repository.setHabit(weekdays as unknown as HabitWeekday[])).rejects.toThrow(
      HABIT_WEEKDAYS_REFUSED,
    );
    expect(await stored(EMAIL)).toBeUndefined();
  });

  it('refuses to write when nobody is signed in', async () => {
    await office.authentication.signOut();
    await expect(repository.setHabit([1])).rejects.toThrow(HABIT_SIGN_IN_NEEDED);
  });

  it("is refused by the office's rules under another colleague's e-mail", async () => {
    const theirs = new OfficeHabit({
      userEmail: OTHER,
      userName: 'Chiara Dall’Aglio',
      weekdays: [1],
      updated: Timestamp.now(),
    });
    // Calls the datasource directly, since the repository can only write under the session's own
    // address.
    await expect(datasource.setHabit(theirs)).rejects.toBeInstanceOf(PermissionDeniedError);
    expect(await stored(OTHER)).toBeUndefined();
  });
});

describe('everyone’s habits, live', () => {
  it("delivers the colleagues' habits and each change of one's own", async () => {
    await office.documentStore.privileged().setDoc('office_habits', OTHER, {
      user_email: OTHER,
      user_name: 'Chiara',
      weekdays: [2, 4],
      updated: Timestamp.now(),
    });
    const seen: string[][] = [];
    // Sorting the strings makes the comparison independent of the order in which the documents are
    // delivered.
    const subscription = repository.watchHabits().subscribe((delivery) => {
      if (delivery.ok) seen.push(delivery.value.map((h) => `${h.userEmail} ${h.weekdays.join('')}`).sort());
    });
    await flushMicrotasks();
    await repository.setHabit([3]);
    await flushMicrotasks();
    await repository.setHabit([3, 4]);
    await flushMicrotasks();
    subscription.unsubscribe();
    expect(seen).toEqual([[`${OTHER} 24`], [`${OTHER} 24`, `${EMAIL} 3`], [`${OTHER} 24`, `${EMAIL} 34`]]);
  });

  it('is refused to nobody signed in', async () => {
    await office.authentication.signOut();
    // watchHabits() checks no sign-in itself; the refusal comes from below the repository.
    await expect(firstValueFrom(values(repository.watchHabits()))).rejects.toBeInstanceOf(
      PermissionDeniedError,
    );
  });
});

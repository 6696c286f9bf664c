/*
 * Tests following and unfollowing colleagues, the access rules on the stored lists and the live
 * stream of one's own list. Each test starts with an empty local office, a fixed clock and EMAIL
 * signed in. Changes normally go through `repository`, while `stored` and `seedList` reach the
 * document store with privileged access, to check results or to act as another device or
 * colleague. The tests of the rules call `datasource` directly, because the repository's own
 * checks would stop such writes first.
 */
import { firstValueFrom } from 'rxjs';

import { OfficeFollowsDatasource } from '@/datasource/firestore/OfficeFollowsDatasource';
import type { LocalOffice } from '@/platform/local/LocalOffice';
import { PermissionDeniedError, Timestamp } from '@/platform/ports';
import { FollowedColleagues } from '@/model/FollowedColleagues';
import type { Delivery } from '@/utils/liveList';

import { values } from '@test-support/deliveries';
import { flushMicrotasks } from '@test-support/flush';
import { installLocalOffice, signInAs, TUESDAY_0830 } from '@test-support/office';
import {
  FOLLOW_ADDRESS_REFUSED,
  FOLLOW_LIMIT_REACHED,
  FOLLOW_SIGN_IN_NEEDED,
  FollowedColleaguesRepository,
} from './FollowedColleaguesRepository';
import { Session } from './Session';

const EMAIL = 'niccolo.fabbri@velnor.it';
const OTHER = 'chiara.dallaglio@velnor.it';
const MARCO = 'marco.dalsanto@velnor.it';
const SARA = 'sara.tonin@velnor.it';

let office: LocalOffice;
let datasource: OfficeFollowsDatasource;
let repository: FollowedColleaguesRepository;

/**
 * Gives n distinct valid addresses, numbered from 0, none of them equal to the named colleagues,
 * so adding one of those makes the list longer.
 */
const colleaguesOf = (n: number) => Array.from({ length: n }, (_, i) => `collega.${i}@velnor.it`);
/**
 * Reads whoever's list it is, regardless of who is signed in; undefined means that no document was
 * written.
 */
const stored = async (email: string) =>
  (await office.documentStore.privileged().getDoc('office_follows', email)).data();
const seedList = (email: string, followed: readonly string[]) =>
  office.documentStore
    .privileged()
    .setDoc('office_follows', email, { followed: [...followed], updated: Timestamp.now() });

beforeEach(async () => {
  // The clock stands still, so `updated` can be compared exactly with TUESDAY_0830. queueMicrotask
  // stays real, so work queued through it runs without advancing the fake timers.
  jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
  jest.setSystemTime(TUESDAY_0830);
  office = installLocalOffice();
  await signInAs(office, EMAIL);
  datasource = new OfficeFollowsDatasource(office.documentStore);
  repository = new FollowedColleaguesRepository(datasource, new Session(office.authentication));
});

afterEach(() => {
  jest.useRealTimers();
});

describe("following and unfollowing on one's own list", () => {
  it('adds in the order followed, each once, and takes one off', async () => {
    await repository.follow(MARCO);
    await repository.follow(SARA);
    await repository.follow(MARCO);
    expect(await stored(EMAIL)).toEqual({
      followed: [MARCO, SARA],
      updated: Timestamp.fromDate(TUESDAY_0830),
    });
    await repository.unfollow(MARCO);
    // This colleague was never followed, so the update callback answers null and the list keeps
    // its remaining entry.
    await repository.unfollow(OTHER);
    expect((await stored(EMAIL))?.followed).toEqual([SARA]);
  });

  // The limit is checked inside the update, against the current list: 99 plus one gives 100, and
  // the next addition throws there, so nothing is written. Being already followed is tested before
  // being full, which is why the last call passes.
  it('takes the 100th colleague and refuses the 101st in Italian, leaving the list as it was', async () => {
    await seedList(EMAIL, colleaguesOf(99));
    await repository.follow(MARCO);
    expect((await stored(EMAIL))?.followed).toHaveLength(100);
    await expect(repository.follow(SARA)).rejects.toThrow(FOLLOW_LIMIT_REACHED);
    expect(FOLLOW_LIMIT_REACHED).toMatch(/^Puoi seguire al massimo 100 colleghi/);
    const list = (await stored(EMAIL))?.followed as string[];
    expect(list).toHaveLength(100);
    expect(list).not.toContain(SARA);
    // One already followed is no addition: the full list does not refuse it.
    await expect(repository.follow(MARCO)).resolves.toBeUndefined();
  });

  // Each address fails the repository's check before the datasource is called, so not even an
  // empty list is created. The pattern wants exactly one @ with text on both sides, and no slash
  // or white space.
  it.each([
    ['oneself', EMAIL],
    ['an empty address', ''],
    ['a path', 'x/y@velnor.it'],
    ['something not an address', 'marco'],
  ])('refuses to follow %s', async (_what, email) => {
    await expect(repository.follow(email)).rejects.toThrow(FOLLOW_ADDRESS_REFUSED);
    expect(await stored(EMAIL)).toBeUndefined();
  });

  // Signed out, the session's address is empty, and both methods check the user before the
  // colleague's address, so the sign-in message is the one shown.
  it('refuses to change a list when nobody is signed in', async () => {
    await office.authentication.signOut();
    await expect(repository.follow(MARCO)).rejects.toThrow(FOLLOW_SIGN_IN_NEEDED);
    await expect(repository.unfollow(MARCO)).rejects.toThrow(FOLLOW_SIGN_IN_NEEDED);
  });
});

describe("the office's rules on the lists", () => {
  it.each([
    ["another colleague's list", OTHER, [MARCO]],
    ['a list of 101 of his own', EMAIL, colleaguesOf(101)],
  ])('refuse writing %s', async (_what, owner, followed) => {
    const list = new FollowedColleagues({ userEmail: owner, followed, updated: Timestamp.now() });
    // The callback ignores the current list and hands over the prepared one, which leaves the
    // refusal to the document store.
    await expect(datasource.updateFollows(owner, () => list)).rejects.toBeInstanceOf(PermissionDeniedError);
    expect(await stored(owner)).toBeUndefined();
  });

  it("refuse listening to another colleague's list", async () => {
    // The list exists and even contains the signed-in user, so the refusal is due neither to a
    // missing document nor to being left out of it.
    await seedList(OTHER, [EMAIL]);
    await expect(firstValueFrom(values(datasource.watchFollows(OTHER)))).rejects.toBeInstanceOf(
      PermissionDeniedError,
    );
  });
});

describe("one's own list, live", () => {
  // Flushing after each step lets its delivery arrive before the next change, which keeps the
  // expected sequence exact. The first entry is empty because a missing document reads as an empty
  // list.
  it('reads as nobody before it is written, then delivers each change, from this phone or another', async () => {
    const seen: string[][] = [];
    const subscription = repository.watchFollows().subscribe((delivery) => {
      if (delivery.ok) seen.push([...delivery.value.followed]);
    });
    await flushMicrotasks();
    await repository.follow(MARCO);
    await flushMicrotasks();
    // Another phone of the same account.
    await seedList(EMAIL, [MARCO, SARA]);
    await flushMicrotasks();
    // A colleague's list changing tells this one nothing.
    await seedList(OTHER, [EMAIL]);
    await flushMicrotasks();
    subscription.unsubscribe();
    expect(seen).toEqual([[], [MARCO], [MARCO, SARA]]);
  });

  // A single address where a list belongs cannot be converted, so that delivery has ok false. The
  // subscription goes on, as the third delivery shows.
  it('fails the delivery of a bad document only, and delivers the next good one', async () => {
    const deliveries: Delivery<FollowedColleagues>[] = [];
    const subscription = repository.watchFollows().subscribe((delivery) => deliveries.push(delivery));
    await flushMicrotasks();
    await office.documentStore
      .privileged()
      .setDoc('office_follows', EMAIL, { followed: MARCO, updated: Timestamp.now() });
    await flushMicrotasks();
    await seedList(EMAIL, [SARA]);
    await flushMicrotasks();
    subscription.unsubscribe();
    expect(deliveries.map((d) => d.ok)).toEqual([true, false, true]);
    const last = deliveries[2];
    // Checking ok first narrows the type; a failed delivery would yield false here and not match
    // the list.
    expect(last.ok && last.value.followed).toEqual([SARA]);
  });

  // The refusal arrives as a delivery with ok false, not through the stream's error callback, so
  // it is collected in the ordinary subscriber.
  it('ends with the rules’ refusal when the user signs out', async () => {
    const errors: unknown[] = [];
    const subscription = repository.watchFollows().subscribe((delivery) => {
      if (!delivery.ok) errors.push(delivery.error);
    });
    await flushMicrotasks();
    await office.authentication.signOut();
    await flushMicrotasks();
    subscription.unsubscribe();
    expect(errors[0]).toBeInstanceOf(PermissionDeniedError);
  });
});

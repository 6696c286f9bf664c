import type { Subscription } from 'rxjs';

import { OFFICE_ZONE_ID } from '@/config';
import { KEPT_PRESENCE_VIEW_MS } from '@/datasource/firestore/PresenceDatasource';
import { PreferencesDatasource } from '@/datasource/preferences/PreferencesDatasource';
import { monitoringProvider } from '@/geofencing/monitoring';
import type { LocalOffice } from '@/platform/local/LocalOffice';
import { EventSource, Presence, type UserPresenceModel } from '@/model/UserPresenceModel';
import { userPresenceRepositoryProvider } from '@/repository/repositoryProviders';
import { whenBackgroundWorkDone } from '@/utils/backgroundWork';
import { GeofencingManager } from '@modules/geofencing/GeofencingManager';

import { installLocalOffice, TUESDAY_0830 } from '@test-support/office';
import { installColleagues, type Colleague } from '@test-support/fixtures/colleagues';
import { seededRandom } from '@test-support/fixtures/week';
import { presenceLists, values } from '@test-support/deliveries';

const COLLEAGUES = 500;
const BATCH = 25;
const LIVE_LISTS = 10;

describe('500 colleagues arriving within the same minute', () => {
  let office: LocalOffice;
  let colleagues: Colleague[];
  const subscriptions: Subscription[] = [];

  beforeEach(async () => {
    jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
    jest.setSystemTime(TUESDAY_0830);
    office = installLocalOffice();
    colleagues = await installColleagues(office, COLLEAGUES);
  });

  afterEach(() => {
    for (const s of subscriptions.splice(0)) s.unsubscribe();
    jest.useRealTimers();
  });

  it('ends with the same 500 records in every in-office list, each presence stored once', async () => {
    const store = office.documentStore;
    let presenceCommits = 0;
    store.onCommit = () => presenceCommits++;

    const lists = new Map<string, readonly UserPresenceModel[]>();
    const openList = (colleague: Colleague) =>
      colleague.run(async () => {
        const stream = presenceLists(
          colleague.container.read(userPresenceRepositoryProvider).getCurrentPresenceView(),
          false,
          '',
        );
        subscriptions.push(values(stream).subscribe((list) => lists.set(colleague.account.email, list)));
      });
    // Some in-office lists are open while everybody arrives (each re-reads the whole zone at every change, so
    // 500 of them in one process would only measure that); the others open once all have arrived.
    const watching = colleagues.filter((_, i) => i % (COLLEAGUES / LIVE_LISTS) === 0);
    for (const colleague of watching) await openList(colleague);
    expect(store.listenerCount()).toBe(LIVE_LISTS);

    // Most phones meet the beacons; some colleagues tap "In Ufficio" first, and a few do both.
    const random = seededRandom(500);
    const ways = colleagues.map(() => {
      const r = random();
      return r < 0.75 ? 'beacon' : r < 0.9 ? 'manual' : 'both';
    });
    const arrive = (colleague: Colleague, way: string) =>
      colleague.run(async () => {
        if (way !== 'beacon') {
          await colleague.container
            .read(userPresenceRepositoryProvider)
            .setUserPresence(true, EventSource.manual);
        }
        if (way !== 'manual') {
          // The app was opened this morning: monitoring runs, then the phone is put away.
          await GeofencingManager.initialize();
          await colleague.container.read(monitoringProvider).startMonitoring();
          await colleague.geofencing.walkIn();
        }
      });

    // Batches of 25 arrive together, one every 2.4 s: the last one at 08:30:45.6.
    const arrivals: Promise<void>[] = [];
    for (let start = 0; start < COLLEAGUES; start += BATCH) {
      for (let i = start; i < start + BATCH; i++) arrivals.push(arrive(colleagues[i], ways[i]));
      await jest.advanceTimersByTimeAsync(2_400);
    }
    await Promise.all(arrivals);
    await whenBackgroundWorkDone();
    await jest.advanceTimersByTimeAsync(0);
    expect(new Date().getMinutes()).toBe(30);

    const emails = colleagues.map((c) => c.account.email).sort();
    const docs = (await store.privileged().getDocs({ collection: 'users_presence' })).docs;
    expect(docs.map((d) => d.id).sort()).toEqual(emails.map((e) => `${e}_${OFFICE_ZONE_ID}_ENTER`));
    // One accepted write per colleague: the beacon of those who had already tapped "In Ufficio" is not heard.
    expect(presenceCommits).toBe(COLLEAGUES);

    for (const colleague of colleagues) if (!watching.includes(colleague)) await openList(colleague);
    await jest.advanceTimersByTimeAsync(0);
    expect(store.listenerCount()).toBe(COLLEAGUES);
    for (const colleague of colleagues) {
      const list = lists.get(colleague.account.email) ?? [];
      expect(list.map((p) => p.userEmail)).toEqual(emails);
      expect(list.every((p) => p.inside && p.presence === Presence.present)).toBe(true);
    }
    const sources = new Map(lists.get(emails[0])!.map((p) => [p.userEmail, p.eventSource]));
    colleagues.forEach((c, i) =>
      expect(sources.get(c.account.email)).toBe(ways[i] === 'beacon' ? 'GEOFENCING' : 'MANUAL'),
    );

    // Each phone kept its own record and stopped watching the beacons.
    for (const colleague of colleagues) {
      const own = await colleague.run(() => {
        const prefs = new PreferencesDatasource(colleague.preferences, colleague.bindings.protectedStorage);
        return prefs.read(prefs.userPresencePref);
      });
      expect(own?.userEmail).toBe(colleague.account.email);
      expect(colleague.geofencing.registeredRegions()).toEqual([]);
    }
    expect(office.crashReporter.errors()).toEqual([]);

    for (const s of subscriptions.splice(0)) s.unsubscribe();
    // Each list's zone view outlives it for its kept time, then ends.
    jest.advanceTimersByTime(KEPT_PRESENCE_VIEW_MS);
    expect(store.listenerCount()).toBe(0);
  }, 60_000);
});

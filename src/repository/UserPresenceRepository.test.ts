import { firstValueFrom } from 'rxjs';

import { OFFICE_ZONE_ID } from '@/config';
import { PresenceDatasource } from '@/datasource/firestore/PresenceDatasource';
import { PreferencesDatasource } from '@/datasource/preferences/PreferencesDatasource';
import { appStartProvider, monitoringProvider } from '@/geofencing/monitoring';
import type { LocalOffice } from '@/platform/local/LocalOffice';
import type { ProviderContainer } from '@/providers';
import { Timestamp } from '@/platform/ports';

import { captureLog } from '@test-support/logCapture';
import { installOfficeApp, signInAs, TUESDAY_0830 } from '@test-support/office';
import { EventSource, UserPresenceModel } from '@/model/UserPresenceModel';
import { userPresenceRepositoryProvider } from './repositoryProviders';
import { values } from '@test-support/deliveries';
import { GeofenceEvent } from '@modules/geofencing/GeofenceEvent';

const EMAIL = 'giulia.ricci@velnor.it';
const MINUTE = 60_000;

let office: LocalOffice;
let container: ProviderContainer;
const repository = () => container.read(userPresenceRepositoryProvider);
const localPreferences = () => new PreferencesDatasource(office.preferences, office.protectedStorage);

async function store(inside: boolean, ageMs: number, source: string | null = EventSource.geofencing) {
  await new PresenceDatasource(office.documentStore).setUserPresence(
    new UserPresenceModel({
      userName: 'Giulia Ricci',
      userEmail: EMAIL,
      zoneId: OFFICE_ZONE_ID,
      inside,
      timestamp: Timestamp.fromMillis(Date.now() - ageMs),
      eventSource: source,
    }),
  );
}

async function presenceDoc(direction: 'ENTER' | 'EXIT') {
  return (
    await office.documentStore
      .privileged()
      .getDoc('users_presence', `${EMAIL}_${OFFICE_ZONE_ID}_${direction}`)
  ).data();
}

const regionRegistered = () =>
  office.geofencing.registeredRegions().some((r) => r.identifier === OFFICE_ZONE_ID);

beforeEach(async () => {
  jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
  jest.setSystemTime(TUESDAY_0830);
  ({ office, container } = installOfficeApp());
  await signInAs(office, EMAIL);
});

afterEach(() => {
  jest.useRealTimers();
});

describe('setUserPresence, automatic events', () => {
  it.each([
    ['enter, nothing stored: recorded', true, null, true],
    ['enter, stored enter 2 h old: recorded again', true, { inside: true, age: 120 * MINUTE }, true],
    ['enter, stored enter exactly 1 h old: recorded again', true, { inside: true, age: 60 * MINUTE }, true],
    ['exit, stored exit 13 h old: recorded', false, { inside: false, age: 13 * 60 * MINUTE }, true],
    [
      'exit, stored enter 13 h old (unknown now): recorded',
      false,
      { inside: true, age: 13 * 60 * MINUTE },
      true,
    ],
    ['enter, stored enter 10 min old: dropped', true, { inside: true, age: 10 * MINUTE }, false],
    ['exit, stored enter 3 h old: dropped', false, { inside: true, age: 180 * MINUTE }, false],
    ['exit, stored exit 30 min old: dropped', false, { inside: false, age: 30 * MINUTE }, false],
  ])('%s', async (_name, inside, stored, recorded) => {
    if (stored !== null) await store(stored.inside, stored.age);
    const before = await presenceDoc(inside ? 'ENTER' : 'EXIT');
    await repository().setUserPresence(inside);
    const after = await presenceDoc(inside ? 'ENTER' : 'EXIT');
    if (recorded) {
      expect(after).toMatchObject({
        userEmail: EMAIL,
        inside,
        eventSource: 'GEOFENCING',
        userName: 'Giulia Ricci',
      });
      expect((after?.timestamp as Timestamp).toMillis()).toBe(TUESDAY_0830.getTime());
    } else {
      expect(after).toEqual(before);
    }
  });

  it.each([
    ['an automatic enter from before a manual exit', true, { inside: false, age: 30 * MINUTE }, 60, false],
    ['an automatic exit from before a manual enter', false, { inside: true, age: 30 * MINUTE }, 60, false],
    ['an automatic enter from after a manual exit', true, { inside: false, age: 30 * MINUTE }, 10, true],
  ])(
    'a late event: %s is recorded only when it happened after',
    async (_name, inside, stored, minutesAgo, recorded) => {
      await store(stored.inside, stored.age, EventSource.manual);
      const happened = Timestamp.fromMillis(Date.now() - minutesAgo * MINUTE);
      const before = await presenceDoc(inside ? 'ENTER' : 'EXIT');
      await repository().setUserPresence(inside, EventSource.geofencing, happened);
      const after = await presenceDoc(inside ? 'ENTER' : 'EXIT');
      if (recorded) expect(after?.timestamp).toEqual(happened);
      else expect(after).toEqual(before);
    },
  );

  it('logs the age of the repeated presence as H:MM:SS.ffffff', async () => {
    await store(true, 10 * MINUTE);
    const log = captureLog();
    await repository().setUserPresence(true);
    expect(log.debug()).toContain(
      'Ignoring setUserPresence with value ENTER from source GEOFENCING because we already have this presence ' +
        'stored with an age of 0:10:00.000000: UserPresenceModel(userName: Giulia Ricci, userEmail: ' +
        `${EMAIL}, zoneId: VELNOR-VICENZA, inside: true, timestamp: Timestamp(seconds=` +
        `${(TUESDAY_0830.getTime() - 10 * MINUTE) / 1000}, nanoseconds=0), eventSource: GEOFENCING)`,
    );
  });

  it('ignores an automatic exit while the stored presence is present, with its own message', async () => {
    await store(true, 180 * MINUTE);
    const log = captureLog();
    await repository().setUserPresence(false);
    expect(
      log
        .debug()
        .some((l) =>
          l.startsWith(
            'Ignoring setUserPresence with value EXIT from source GEOFENCING because we already have this presence stored: UserPresenceModel(',
          ),
        ),
    ).toBe(true);
  });

  it('drops automatic events while automatic presence is disabled, but records manual ones', async () => {
    const presence = repository();
    await presence.setGeofencingDisabled(true);
    const log = captureLog();
    await presence.setUserPresence(true);
    expect(log.debug()).toContain('Geofencing is disabled, ignoring geofencing event');
    expect(await presenceDoc('ENTER')).toBeUndefined();

    await presence.setUserPresence(true, EventSource.manual);
    expect(await presenceDoc('ENTER')).toMatchObject({ eventSource: 'MANUAL' });
  });

  it("serialises a region event with a screen's manual change: the region enter is judged against it", async () => {
    container.read(appStartProvider).noteRun();
    await container.read(monitoringProvider).startMonitoring();
    const log = captureLog();
    // The in-office dialog's write and a region event that arrives meanwhile, as the app runs them.
    await Promise.all([
      repository().setUserPresence(true, EventSource.manual),
      container.read(monitoringProvider).callback([OFFICE_ZONE_ID], GeofenceEvent.enter),
    ]);
    const requested = log.debug().filter((l) => l.startsWith('Requested registration'));
    expect(requested).toEqual([
      'Requested registration of this presence event: true MANUAL',
      'Requested registration of this presence event: true GEOFENCING',
    ]);
    // The region event waited for the whole manual write, so it found it stored and repeated nothing.
    expect(log.debug().indexOf('User is inside, stop monitoring')).toBeLessThan(
      log.debug().indexOf(requested[1]),
    );
    expect(await presenceDoc('ENTER')).toMatchObject({ eventSource: 'MANUAL' });
  });

  it('judges two enters started together one after the other: the second sees the first', async () => {
    const log = captureLog();
    await Promise.all([repository().setUserPresence(true), repository().setUserPresence(true)]);
    expect(log.debug().filter((l) => l.startsWith('Ignoring setUserPresence with value ENTER'))).toHaveLength(
      1,
    );
    expect(log.debug().filter((l) => l === 'User is inside, stop monitoring')).toHaveLength(1);
  });

  it('keeps the last accepted record locally in its JSON form', async () => {
    await repository().setUserPresence(true);
    const local = await localPreferences().read(localPreferences().userPresencePref);
    expect(local?.inside).toBe(true);
    expect(local?.timestamp.toMillis()).toBe(TUESDAY_0830.getTime());
  });

  it.each([
    ['an automatic event detected earlier', EventSource.geofencing, new Date(2026, 11, 22, 7, 45, 0, 123)],
    ['a manual event given a time', EventSource.manual, new Date(2026, 11, 22, 8, 10)],
  ])('dates %s by when it happened, in the document and the local copy', async (_name, source, when) => {
    await repository().setUserPresence(true, source, Timestamp.fromDate(when));
    const local = await localPreferences().read(localPreferences().userPresencePref);
    expect(local?.timestamp.toMillis()).toBe(when.getTime());
    expect((await presenceDoc('ENTER'))?.timestamp).toEqual(Timestamp.fromDate(when));
  });

  it('fails without writing when the stored presence cannot be read, and releases the lock', async () => {
    office.documentStore.failNext('query', new Error('store offline'));
    await expect(repository().setUserPresence(true)).rejects.toThrow('store offline');
    expect(await presenceDoc('ENTER')).toBeUndefined();
    await repository().setUserPresence(true);
    expect(await presenceDoc('ENTER')).toBeDefined();
  });
});

describe('setUserPresence and monitoring', () => {
  async function monitoringRuns() {
    await container.read(monitoringProvider).startMonitoring();
    expect(regionRegistered()).toBe(true);
  }

  it('stops monitoring at an accepted enter', async () => {
    await monitoringRuns();
    await repository().setUserPresence(true);
    await jest.runOnlyPendingTimersAsync();
    expect(regionRegistered()).toBe(false);
  });

  it('keeps monitoring after an automatic exit, stops it after a manual exit', async () => {
    await monitoringRuns();
    await repository().setUserPresence(false);
    await jest.runOnlyPendingTimersAsync();
    expect(regionRegistered()).toBe(true);

    const log = captureLog();
    await repository().setUserPresence(false, EventSource.manual);
    await jest.runOnlyPendingTimersAsync();
    expect(log.debug()).toContain('User manually set outside, stop monitoring');
    expect(regionRegistered()).toBe(false);
  });

  it('records a manual enter five minutes after another one', async () => {
    const presence = repository();
    await presence.setUserPresence(true, EventSource.manual);
    jest.setSystemTime(TUESDAY_0830.getTime() + 5 * MINUTE);
    await presence.setUserPresence(true, EventSource.manual);
    const doc = await presenceDoc('ENTER');
    expect((doc?.timestamp as Timestamp).toMillis()).toBe(TUESDAY_0830.getTime() + 5 * MINUTE);
  });
});

describe('flags and streams', () => {
  it('reads both flags as false on a fresh install, and stores them', async () => {
    const presence = repository();
    expect(await presence.isGeofencingDisabled()).toBe(false);
    expect(await presence.wasGeofencingPermissionsOk()).toBe(false);
    await presence.setGeofencingPermissionsOk(true);
    expect(await repository().wasGeofencingPermissionsOk()).toBe(true);
  });

  it("streams the signed-in user's own latest presence, none before any record", async () => {
    const presence = repository();
    expect(await firstValueFrom(values(presence.getCurrentUserPresenceStream()))).toBeNull();
    await store(true, MINUTE);
    expect((await firstValueFrom(values(presence.getCurrentUserPresenceStream())))?.inside).toBe(true);
  });

  it('has its write without name and address refused when nobody is signed in, and logs the refusal', async () => {
    const log = captureLog();
    await office.authentication.signOut();
    await repository().setUserPresence(true, EventSource.manual);
    expect(
      (await office.documentStore.privileged().getDoc('users_presence', `_${OFFICE_ZONE_ID}_ENTER`)).exists,
    ).toBe(false);
    expect(log.errors()).toEqual([expect.stringMatching(/^Unable to update user presence with model \{/)]);
  });
});

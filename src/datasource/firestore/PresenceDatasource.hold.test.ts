/*
 * Checks how holding the zone's presence view starts and stops its store listener, using a
 * hand-driven host and a signed-in local store. Each test passes `view` and the host to
 * `holdZoneView`, then steps through idle moments, foreground changes and timers, reading the
 * result from the store's listener count. Pending microtasks are flushed between steps, because
 * listening and deliveries settle asynchronously. Every test ends by calling `release`.
 */
import { OFFICE_ZONE_ID } from '@/config';
import type { Delivery } from '@/utils/liveList';

import {
  holdZoneView,
  KEPT_PRESENCE_VIEW_MS,
  PresenceDatasource,
  type HoldHost,
  type PresenceView,
} from './PresenceDatasource';
import { seedPresence, useSignedInOffice } from '@test-support/fixtures/inOffice';
import { flushMicrotasks } from '@test-support/flush';

/** A host whose idle moments come when the test says, and whose app goes away and back on demand. */
function testHost(startInForeground = true) {
  let foreground = startInForeground;
  const idle = new Set<() => void>();
  const listeners = new Set<(foreground: boolean) => void>();
  const host: HoldHost = {
    whenIdle: (run) => {
      idle.add(run);
      return () => idle.delete(run);
    },
    inForeground: () => foreground,
    onForegroundChange: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return {
    host,
    // Runs over a copy and removes each callback before calling it, so one that asks for another
    // idle moment waits for the next `runIdle` instead of running in this pass.
    runIdle: () => [...idle].forEach((run) => (idle.delete(run), run())),
    moveTo: (next: 'foreground' | 'background') => {
      // The flag changes before the listeners are told, so a listener that asks `inForeground`
      // gets the same answer as its argument.
      foreground = next === 'foreground';
      listeners.forEach((listener) => listener(foreground));
    },
  };
}

describe('holdZoneView', () => {
  const office = useSignedInOffice();
  let datasource: PresenceDatasource;
  beforeEach(() => {
    datasource = new PresenceDatasource(office().documentStore);
  });
  const view = () => datasource.getCurrentPresenceView();
  const listeners = () => office().documentStore.listenerCount();

  /** What a list opened now is handed while subscribing, before any store delivery could arrive. */
  function handedAtOnce(): Delivery<PresenceView> | null {
    // Stays null unless the view delivers inside `subscribe` itself, since the subscription ends
    // straight afterwards.
    let handed: Delivery<PresenceView> | null = null;
    view()
      .subscribe((delivery) => (handed = delivery))
      .unsubscribe();
    return handed;
  }

  it('listens from the first idle moment, and a list opened then is the current one at once', async () => {
    await seedPresence(office(), { name: 'Anna', email: 'anna@velnor.it', inside: true });
    const app = testHost();
    const release = holdZoneView(view, app.host);
    expect(listeners()).toBe(0);

    app.runIdle();
    await flushMicrotasks();
    // Written after the hold began listening, so finding both names proves that the held view
    // follows changes and does not just keep its first list.
    await seedPresence(office(), { name: 'Bruno', email: 'bruno@velnor.it', inside: false });
    await flushMicrotasks();
    const handed = handedAtOnce();
    expect(handed?.ok && handed.value.list(false, '').map((record) => record.userName)).toEqual([
      'Anna',
      'Bruno',
    ]);
    expect(listeners()).toBe(1);
    release();
  });

  it('lets go in the background, the view ending after its kept time, and holds again back in front', async () => {
    const app = testHost();
    const release = holdZoneView(view, app.host);
    app.runIdle();
    await flushMicrotasks();

    app.moveTo('background');
    jest.advanceTimersByTime(KEPT_PRESENCE_VIEW_MS - 1);
    expect(listeners()).toBe(1);
    jest.advanceTimersByTime(1);
    await flushMicrotasks();
    expect(listeners()).toBe(0);

    app.moveTo('foreground');
    // Returning to the front is not enough by itself: the hold waits for a fresh idle moment.
    expect(listeners()).toBe(0);
    app.runIdle();
    await flushMicrotasks();
    expect(listeners()).toBe(1);
    release();
  });

  it.each<[string, boolean, boolean]>([
    ['released before its idle moment', true, true],
    ['started in the background', false, false],
  ])('never listens when %s', async (_case, startInForeground, releaseAtOnce) => {
    const app = testHost(startInForeground);
    const release = holdZoneView(view, app.host);
    if (releaseAtOnce) release();
    app.runIdle();
    await flushMicrotasks();
    expect(listeners()).toBe(0);
    // In the row that released at once this is a second call, which must do no harm.
    release();
  });

  it('lets go of a failed delivery, so that the next list listens afresh', async () => {
    const app = testHost();
    const release = holdZoneView(view, app.host);
    app.runIdle();
    await flushMicrotasks();
    // Not a presence record: the zone's delivery fails on it.
    await office()
      .documentStore.privileged()
      .setDoc('users_presence', 'broken', { zoneId: OFFICE_ZONE_ID, userEmail: 42 });
    await flushMicrotasks();
    // No timer has advanced here, so a failed view ends without the kept time that a good one
    // gets.
    expect(listeners()).toBe(0);

    await office().documentStore.privileged().deleteDoc('users_presence', 'broken');
    // The trip to the background and back makes the hold ask for an idle moment again.
    app.moveTo('background');
    app.moveTo('foreground');
    app.runIdle();
    await flushMicrotasks();
    expect(handedAtOnce()?.ok).toBe(true);
    release();
    jest.advanceTimersByTime(KEPT_PRESENCE_VIEW_MS);
    await flushMicrotasks();
    expect(listeners()).toBe(0);
  });
});

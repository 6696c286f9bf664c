/*
 * Drives DashboardController through a real provider container and a freshly installed local
 * office, whose document store, file storage and sign-in stand behind the repositories. Tests seed
 * documents and pictures, start the controller, let its asynchronous chain run with settled() and
 * then compare the state. Two gated subclasses hold a picture lookup or an admin check open, so a
 * test can choose when and in which order the answers arrive. The store's listener count is
 * watched as well: a running dashboard holds two, one per list, so another number means a leaked
 * or lost subscription.
 */
import { appSettings } from '@/config';
import { storageDatasourceProvider } from '@/datasource/datasourceProviders';
import { StorageDatasource } from '@/datasource/storage/StorageDatasource';
import type { LocalOffice } from '@/platform/local/LocalOffice';
import { Timestamp } from '@/platform/ports';
import { ProviderContainer } from '@/providers';
import { AdminRepository } from '@/repository/AdminRepository';
import { AdminDatasource } from '@/datasource/firestore/AdminDatasource';
import { adminRepositoryProvider } from '@/repository/repositoryProviders';
import { RELISTEN_DELAYS_MS } from '@/utils/liveList';
import { installLocalOffice, signInAs, TUESDAY_0830 } from '@test-support/office';

import {
  dashboardControllerProvider,
  type DashboardController,
  type DashboardState,
  type DashboardSuccess,
} from './DashboardController';

const ME = 'giulia.ricci@velnor.it';
const bucket = () => appSettings().firebase.storageBucket;

/**
 * The picture goes in before the document, because writing the document can wake a live fruit
 * listener that looks the picture up at once; without it that delivery would be a failure.
 */
async function seedFruit(office: LocalOffice, id: string, name: string) {
  office.fileStorage.putObject(`gs://${bucket()}/${id}.png`, `https://pictures.test/${id}.png`);
  await office.documentStore.privileged().setDoc('available_fruits', id, { name, imgID: id });
}

async function seedEvent(office: LocalOffice, id: string, email: string, daysFromNow: number) {
  const date = new Date(TUESDAY_0830);
  // setDate carries over month ends, and negative offsets give past days, so -1 is yesterday at
  // 08:30.
  date.setDate(date.getDate() + daysFromNow);
  await office.documentStore.privileged().setDoc('user_events', id, {
    name: email,
    email,
    event_type: 'Compleanno',
    food_type: 'Dolce',
    date: Timestamp.fromDate(date),
    notification_sent: false,
  });
}

/** A gate that holds calls until the test lets each one through. */
class Gate {
  /**
   * Released entries stay in the array, so an index keeps meaning the same call for the whole test
   * and size counts every call made so far, not just those still held.
   */
  private readonly waiting: (() => void)[] = [];
  get size(): number {
    return this.waiting.length;
  }
  wait(): Promise<void> {
    return new Promise((resolve) => this.waiting.push(resolve));
  }
  release(index: number): void {
    // The call with this index must already have arrived; otherwise there is no function here and
    // the test stops with a TypeError. Releasing the same index twice changes nothing, as a
    // promise resolves once.
    this.waiting[index]();
  }
}

class GatedStorage extends StorageDatasource {
  readonly gate = new Gate();
  override async getStorageFileUrl(id: string): Promise<string> {
    // The gate comes before the real lookup, so whether the picture exists is decided at release,
    // not when the controller asked.
    await this.gate.wait();
    return super.getStorageFileUrl(id);
  }
}

class GatedAdminRepository extends AdminRepository {
  readonly gate = new Gate();
  /**
   * Holding this check holds the whole load: the controller subscribes to the two lists after the
   * admin flag has arrived.
   */
  override async isUserAdmin(): Promise<boolean> {
    await this.gate.wait();
    return super.isUserAdmin();
  }
}

/**
 * A zero timeout is a new macrotask, so the promise callbacks already queued run before it
 * resolves. It needs the real setTimeout, which beforeEach leaves unfaked.
 */
const turn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Five turns give chained reads, picture lookups and deliveries time to follow one another.
 * Nothing is asserted here: a load held by a gate simply comes back as loading.
 */
async function settled(controller: DashboardController): Promise<DashboardState> {
  for (let i = 0; i < 5; i++) await turn();
  return controller.state;
}

function eventIds(state: DashboardState): string[] {
  // The kind is checked first, so a failure or loading state is reported as such instead of as a
  // missing events field behind the cast.
  expect(state.kind).toBe('success');
  return (state as DashboardSuccess).events.map((event) => event.eventResponse.id);
}

let office: LocalOffice;
let container: ProviderContainer | null;
/**
 * Set by startController; calling it takes away the listener that keeps the auto-dispose
 * controller alive.
 */
let release: () => void;

function startController(overrides: ConstructorParameters<typeof ProviderContainer>[0] = {}) {
  container = new ProviderContainer(overrides);
  // Listening comes before reading: the provider disposes itself when unwatched, so without this
  // listener the controller could be gone before the test has looked at it.
  release = container.listen(dashboardControllerProvider);
  return container.read(dashboardControllerProvider);
}

beforeEach(async () => {
  // Date is faked so that "today" is the fixed Tuesday, while setTimeout stays real because turn()
  // waits on it. Faking it too would leave settled() hanging.
  jest.useFakeTimers({ doNotFake: ['setTimeout', 'queueMicrotask', 'nextTick', 'setImmediate'] });
  jest.setSystemTime(TUESDAY_0830);
  office = installLocalOffice();
  // Signing in precedes the controller, whose first load starts in its constructor and needs the
  // user for the admin flag and for marking own events.
  await signInAs(office, ME);
  container = null;
});

afterEach(() => {
  container?.dispose();
  jest.useRealTimers();
});

describe('DashboardController', () => {
  it('combines today’s fruit and the next events, and follows both live', async () => {
    await seedFruit(office, 'apple', 'Mela');
    // Yesterday's event is there to be left out; today's, with offset 0, still counts as a next
    // event.
    await seedEvent(office, 'yesterday', ME, -1);
    await seedEvent(office, 'mine', ME, 0);
    await seedEvent(office, 'theirs', 'niccolo.fabbri@velnor.it', 3);
    const controller = startController();
    // Creating the controller starts the first load at once.
    expect(controller.state.toString()).toBe('DashboardState.loading()');

    const state = (await settled(controller)) as DashboardSuccess;
    expect(state.fruits.map((card) => card.props.fruitName)).toEqual(['Mela']);
    expect(eventIds(state)).toEqual(['mine', 'theirs']);
    expect(state.events.map((event) => event.isOwnEvent)).toEqual([true, false]);
    expect(state.isAdmin).toBe(false);

    // No reload is called here: the new document alone has to reach the state through the running
    // subscription.
    await seedFruit(office, 'kiwi', 'Kiwi');
    const next = (await settled(controller)) as DashboardSuccess;
    expect(next.fruits.map((card) => card.props.fruitName)).toEqual(['Mela', 'Kiwi']);
  });

  it('stays loading until both lists have been delivered', async () => {
    await seedFruit(office, 'apple', 'Mela');
    await seedEvent(office, 'mine', ME, 1);
    const storage = new GatedStorage();
    const controller = startController({ overrides: [[storageDatasourceProvider, storage]] });

    await settled(controller);
    // One seeded fruit means one held lookup. The events have had time to arrive by now, yet the
    // state stays loading because the combination needs a first delivery from both lists.
    expect(storage.gate.size).toBe(1);
    expect(controller.state.toString()).toBe('DashboardState.loading()');

    storage.gate.release(0);
    expect(eventIds(await settled(controller))).toEqual(['mine']);
  });

  // The third row is a registered administrator whose check throws. The flag must come out false
  // while the lists still load, so the expected kind is success and not failure.
  it.each([
    ['an administrator', true, null],
    ['a colleague', false, null],
    ['an administrator whose check fails', false, new Error('permission-denied')],
  ])('reads the admin flag of %s as %p', async (_who, expected, failure) => {
    await office.documentStore
      .privileged()
      .setDoc('admin_users', expected || failure ? ME : 'someone@velnor.it', {});
    // Armed after all seeding and right before the start, so that the admin check is the read that
    // meets the error.
    if (failure !== null) office.documentStore.failNext('get', failure);
    const controller = startController();
    const state = await settled(controller);
    expect(state.kind).toBe('success');
    expect((state as DashboardSuccess).isAdmin).toBe(expected);
  });

  it('turns a list error into a failure that is consumed on the next turn', async () => {
    await seedFruit(office, 'apple', 'Mela');
    // seedFruit stores both parts; taking the picture away again leaves a fruit document that
    // points at nothing.
    office.fileStorage.removeObject(`gs://${bucket()}/apple.png`);
    const controller = startController();
    const state = await settled(controller);
    expect(state.toString()).toBe(
      'DashboardState.failure(error: FileStorageError: [storage/object-not-found] No object exists at ' +
        `gs://${bucket()}/apple.png, consumed: false)`,
    );
    controller.consumeFailure();
    // Still unconsumed right after the call, because consumeFailure defers its change to the next
    // turn; the check after turn() sees the flag flip.
    expect(controller.state.kind === 'failure' && controller.state.consumed).toBe(false);
    await turn();
    expect(controller.state.kind === 'failure' && controller.state.consumed).toBe(true);
  });

  describe('recovers with the next good delivery, on one listener per list throughout', () => {
    const fruitNames = (state: DashboardState) =>
      state.kind === 'success' ? state.fruits.map((card) => card.props.fruitName) : state.toString();

    it('after a fruit whose picture is missing', async () => {
      await seedFruit(office, 'apple', 'Mela');
      office.fileStorage.removeObject(`gs://${bucket()}/apple.png`);
      await seedEvent(office, 'mine', ME, 1);
      const controller = startController();
      const failed = await settled(controller);
      expect(failed.kind === 'failure' && failed.error).toMatch(/object-not-found.*apple\.png/);
      // One listener for fruits and one for events; the admin flag is read once and adds none. Two
      // after a failure shows that the bad delivery neither ended the subscription nor opened
      // another.
      expect(office.documentStore.listenerCount()).toBe(2);

      // The picture comes back and a fruit is added: that delivery shows both.
      office.fileStorage.putObject(`gs://${bucket()}/apple.png`, 'https://pictures.test/apple.png');
      await seedFruit(office, 'kiwi', 'Kiwi');
      const state = await settled(controller);
      expect(fruitNames(state)).toEqual(['Mela', 'Kiwi']);
      expect(eventIds(state)).toEqual(['mine']);
      expect(office.documentStore.listenerCount()).toBe(2);

      // An event follows the recovered fruit to show that the other half of the combination is
      // still live too.
      await seedEvent(office, 'later', ME, 2);
      expect(eventIds(await settled(controller))).toEqual(['mine', 'later']);
      expect(office.documentStore.listenerCount()).toBe(2);
    });

    it('after a malformed event document', async () => {
      await seedFruit(office, 'apple', 'Mela');
      await seedEvent(office, 'mine', ME, 1);
      const controller = startController();
      expect(eventIds(await settled(controller))).toEqual(['mine']);

      // Rest destructuring copies every field but food_type. Writing that copy back replaces the
      // document, so the field is really missing when the listener reads it.
      const { food_type: _dropped, ...broken } = (
        await office.documentStore.privileged().getDoc('user_events', 'mine')
      ).data()!;
      await office.documentStore.privileged().setDoc('user_events', 'mine', broken);
      const failed = await settled(controller);
      expect(failed.toString()).toBe(
        'DashboardState.failure(error: DocumentFieldError: Field "food_type" is missing in ' +
          'user_events/mine, consumed: false)',
      );
      expect(office.documentStore.listenerCount()).toBe(2);

      await office.documentStore
        .privileged()
        .setDoc('user_events', 'mine', { ...broken, food_type: 'Salato' });
      const state = await settled(controller);
      expect(state.kind === 'success' && state.events[0]!.eventResponse.foodType).toBe('Salato');
      expect(fruitNames(state)).toEqual(['Mela']);
      expect(office.documentStore.listenerCount()).toBe(2);
    });

    it('after the store ended its listeners: it listens again after a pause', async () => {
      await seedFruit(office, 'apple', 'Mela');
      const controller = startController();
      await settled(controller);
      // Unlike a bad delivery, this ends the listeners themselves, so no later write could bring
      // the list back without listening again.
      office.documentStore.failListeners(new Error('permission-denied'));
      const failed = await settled(controller);
      expect(failed.toString()).toBe(
        'DashboardState.failure(error: Error: permission-denied, consumed: false)',
      );
      // Consuming the failure puts a new failure state in place; the pending recovery must still
      // replace it.
      controller.consumeFailure();
      await settled(controller);

      // Moves the fake clock past the first pause of the relisten schedule. As setTimeout is real
      // in this suite, a pause built on it would not be moved by this call.
      jest.advanceTimersByTime(RELISTEN_DELAYS_MS[0]!);
      expect(fruitNames(await settled(controller))).toEqual(['Mela']);
      expect(office.documentStore.listenerCount()).toBe(2);
      await seedFruit(office, 'kiwi', 'Kiwi');
      expect(fruitNames(await settled(controller))).toEqual(['Mela', 'Kiwi']);
      expect(office.documentStore.listenerCount()).toBe(2);
    });
  });

  it('removes an event and subscribes anew', async () => {
    await seedEvent(office, 'mine', ME, 0);
    await seedEvent(office, 'later', ME, 2);
    const controller = startController();
    await settled(controller);
    const seen: string[] = [];
    // Added after the first load has settled, so the record starts with the removal itself.
    controller.addListener((state) => seen.push(state.kind));

    await controller.removeUserEvent('mine');
    expect(eventIds(await settled(controller))).toEqual(['later']);
    // The first loading comes from removeUserEvent, the second from the reload it starts. A
    // success between them would mean that the old subscription was still delivering during the
    // deletion.
    expect(seen).toEqual(['loading', 'loading', 'success']);
    expect(office.documentStore.listenerCount()).toBe(2);
  });

  it('reports a failed removal and reloads all the same', async () => {
    await seedEvent(office, 'mine', ME, 0);
    const controller = startController();
    await settled(controller);
    const seen: string[] = [];
    controller.addListener((state) => seen.push(state.toString()));

    office.documentStore.failNext('delete', new Error('unavailable'));
    await controller.removeUserEvent('mine');
    expect(eventIds(await settled(controller))).toEqual(['mine']);
    // The failure is replaced by loading straight away, so it can be seen in the recorded sequence
    // but not in the settled state. The slice leaves out the success that follows.
    expect(seen.slice(0, 3)).toEqual([
      'DashboardState.loading()',
      'DashboardState.failure(error: Error: unavailable, consumed: false)',
      'DashboardState.loading()',
    ]);
  });

  it.each([
    // which held admin check is let through first; 0 is the reload started before the removal
    ['the removal’s reload answers first', [1, 0]],
    ['the overtaken reload answers first', [0, 1]],
  ])('leaves one live subscription when a reload and a removal overlap: %s', async (_name, order) => {
    await seedEvent(office, 'mine', ME, 0);
    await seedEvent(office, 'later', ME, 1);
    // Built on the office's own document store, so after the gate the real check reads the same
    // data as the rest of the test.
    const admin = new GatedAdminRepository(new AdminDatasource(office.documentStore));
    const controller = startController({ overrides: [[adminRepositoryProvider, admin]] });
    await settled(controller);
    admin.gate.release(0);
    await settled(controller);
    const alone = office.documentStore.listenerCount();
    expect(alone).toBe(2);

    // Leaves a second admin check held; the removal then overtakes this reload while it waits.
    void controller.getDashboardInfos();
    await settled(controller);
    void controller.removeUserEvent('mine');
    await settled(controller);
    // Released calls still count: 0 is the first load, 1 the reload and 2 the reload after the
    // removal.
    expect(admin.gate.size).toBe(3);
    for (const index of order) {
      // Shifts past the first load, which was released above. Order [1, 0] therefore opens call 2
      // and then call 1.
      admin.gate.release(index + 1);
      await settled(controller);
    }

    expect(eventIds(controller.state)).toEqual(['later']);
    // The overtaken load must not subscribe even when its flag arrives last; had it done so, four
    // listeners would remain instead of two.
    expect(office.documentStore.listenerCount()).toBe(alone);
  });

  it('cancels its subscription when the dashboard goes', async () => {
    await seedEvent(office, 'mine', ME, 0);
    const controller = startController();
    await settled(controller);
    expect(office.documentStore.listenerCount()).toBe(2);
    // Drops the sole listener on the provider. Disposal follows a little later and closes the live
    // list, which is why the test settles before it counts.
    release();
    await settled(controller);
    expect(controller.mounted).toBe(false);
    expect(office.documentStore.listenerCount()).toBe(0);
  });
});

/*
 * Runs the repositories for user events, fruit, administrators and push tokens against a local
 * office that supplies document store, sign-in and file storage. Each test gets a new office and a
 * new provider container, signs somebody in where the case needs it, and acts through a repository
 * read from that container. Setup and checks of stored documents go through `privileged()`, which
 * works even with nobody signed in, while the repositories' own calls can be refused. Tests of
 * open streams subscribe before they write and await the collected emissions afterwards, so the
 * order of those steps decides what they see.
 */
import { firstValueFrom, skip, take, toArray } from 'rxjs';

import { appSettings } from '@/config';
import { preferencesDatasourceProvider } from '@/datasource/datasourceProviders';
import type { LocalOffice } from '@/platform/local/LocalOffice';
import { Timestamp } from '@/platform/ports';
import { ProviderContainer } from '@/providers';

import { installLocalOffice, makeAdministrator, signInAs } from '@test-support/office';
import { FruitResponse } from '@/model/Fruit';
import {
  adminRepositoryProvider,
  fcmRepositoryProvider,
  fruitRepositoryProvider,
  userEventsRepositoryProvider,
} from './repositoryProviders';
import { values } from '@test-support/deliveries';

const GIULIA = 'giulia.ricci@velnor.it';
const MATTEO = 'matteo.sartori@velnor.it';

let office: LocalOffice;
let container: ProviderContainer;

// A container kept from the previous test could still hold repositories bound to that test's
// office, so both are replaced together.
beforeEach(async () => {
  office = installLocalOffice();
  container = new ProviderContainer();
});

/**
 * Storage address of a picture: `gs('img-apple')` ends in `/img-apple.png`, the form under which a
 * fruit's `imgID` is looked up.
 */
const gs = (id: string) => `gs://${appSettings().firebase.storageBucket}/${id}.png`;

/**
 * Writes a fruit whose `imgID` is `img-` plus its id, and stores the matching picture. With
 * `withPicture` false the document points to an object that does not exist, which is how the
 * failure cases below are set up.
 */
async function addFruit(
  collection: 'fruits' | 'available_fruits',
  id: string,
  name: string,
  withPicture = true,
) {
  await office.documentStore.privileged().setDoc(collection, id, { name, imgID: `img-${id}` });
  if (withPicture) office.fileStorage.putObject(gs(`img-${id}`), `https://pictures.local/${id}.png`);
}

describe('UserEventsRepository', () => {
  // Today at 10:15:30.250 local time. The odd seconds and milliseconds would expose any rounding,
  // and the tests expect the event to be listed even when they run later in the day.
  const today10 = () => {
    const d = new Date();
    return new Date(d.getFullYear(), d.getMonth(), d.getDate(), 10, 15, 30, 250);
  };

  it('adds an event of the signed-in user, keeping the time of day, and marks it as own', async () => {
    await signInAs(office, GIULIA);
    const repository = container.read(userEventsRepositoryProvider);
    await repository.addUserEvent('Compleanno', 'Dolce', today10());

    const [event] = await firstValueFrom(values(repository.getNextUserEvents()));
    expect(event.isOwnEvent).toBe(true);
    // Name and address are not passed to `addUserEvent`; they have to come from the signed-in
    // account.
    expect(event.eventResponse).toMatchObject({
      name: 'Giulia Ricci',
      email: GIULIA,
      eventType: 'Compleanno',
      foodType: 'Dolce',
    });
    expect(event.eventResponse.dateTimeStamp.toMillis()).toBe(today10().getTime());
    const stored = (
      await office.documentStore.privileged().getDocs({ collection: 'user_events' })
    ).docs[0].data();
    expect(stored.notification_sent).toBe(false);
  });

  it('judges own events by the user signed in when the list was asked for', async () => {
    await signInAs(office, GIULIA);
    await container.read(userEventsRepositoryProvider).addUserEvent('', '', today10());
    // The same container serves both users, so a user remembered from the first call would wrongly
    // make this event an own one.
    await signInAs(office, MATTEO);
    const [event] = await firstValueFrom(
      values(container.read(userEventsRepositoryProvider).getNextUserEvents()),
    );
    expect(event.isOwnEvent).toBe(false);
    // Signed out, the store refuses the list altogether.
    await office.authentication.signOut();
    await expect(
      firstValueFrom(values(container.read(userEventsRepositoryProvider).getNextUserEvents())),
    ).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('stores the texts as given, empty ones included', async () => {
    await signInAs(office, GIULIA);
    await container.read(userEventsRepositoryProvider).addUserEvent('', '', today10());
    const stored = (
      await office.documentStore.privileged().getDocs({ collection: 'user_events' })
    ).docs[0].data();
    expect(stored).toMatchObject({ name: 'Giulia Ricci', email: GIULIA, event_type: '', food_type: '' });
  });

  it('has an event without name and address refused when nobody is signed in, and stores nothing', async () => {
    await expect(
      container.read(userEventsRepositoryProvider).addUserEvent('Compleanno', 'Dolce', today10()),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    expect((await office.documentStore.privileged().getDocs({ collection: 'user_events' })).docs).toEqual([]);
  });

  it('shows added and removed events in the next emission of an open stream', async () => {
    await signInAs(office, GIULIA);
    const repository = container.read(userEventsRepositoryProvider);
    // `firstValueFrom` subscribes at once, so the empty list is counted before the add and the
    // removal: lengths 0, 1, 0.
    const lengths = firstValueFrom(values(repository.getNextUserEvents()).pipe(take(3), toArray()));
    await repository.addUserEvent('Laurea', 'Salato', today10());
    const id = (await office.documentStore.privileged().getDocs({ collection: 'user_events' })).docs[0].id;
    await repository.removeUserEvent(id);
    expect((await lengths).map((l) => l.length)).toEqual([0, 1, 0]);
  });

  it('fails the delivery with a document without "food_type", and delivers again once it is mended', async () => {
    await signInAs(office, GIULIA);
    const id = await office.documentStore.privileged().addDoc('user_events', {
      name: 'X',
      email: 'x@velnor.it',
      event_type: 'Festa',
      date: Timestamp.fromDate(today10()),
    });
    // Read without `values`, so a failure arrives as an item with `ok` false. Taking two items
    // also proves that the stream outlives the failed one.
    const deliveries = firstValueFrom(
      container.read(userEventsRepositoryProvider).getNextUserEvents().pipe(take(2), toArray()),
    );
    const broken = await office.documentStore.privileged().getDoc('user_events', id);
    // The old fields are spread back in, leaving `food_type` as the only difference between the
    // two deliveries.
    await office.documentStore
      .privileged()
      .setDoc('user_events', id, { ...broken.data(), food_type: 'Dolce' });
    const [failed, mended] = await deliveries;
    // The check on `ok` narrows the type and asserts too: a successful delivery would make the
    // expression `false`, which does not match.
    expect(!failed.ok && String(failed.error)).toMatch(/food_type/);
    expect(mended.ok && mended.value.map((event) => event.eventResponse.foodType)).toEqual(['Dolce']);
  });
});

describe('FruitRepository', () => {
  // Today's fruit is the administrators' to change.
  beforeEach(async () => {
    // Runs after the outer `beforeEach`, so the office already exists here.
    await signInAs(office, GIULIA);
    await makeAdministrator(office, GIULIA);
  });

  it('turns the catalogue into models with picture addresses, in store order', async () => {
    await addFruit('fruits', 'apple', 'Mela');
    await addFruit('fruits', 'banana', 'Banana');
    const fruits = await container.read(fruitRepositoryProvider).getAllFruits();
    // Sorting by name would put Banana first; the expected order is that of the store.
    expect(fruits.map((f) => [f.fruitName, f.imgUrl])).toEqual([
      ['Mela', 'https://pictures.local/apple.png'],
      ['Banana', 'https://pictures.local/banana.png'],
    ]);
  });

  it('fails the whole catalogue when one picture is missing', async () => {
    await addFruit('fruits', 'apple', 'Mela');
    await addFruit('fruits', 'kiwi', 'Kiwi', false);
    await expect(container.read(fruitRepositoryProvider).getAllFruits()).rejects.toThrow();
  });

  it('streams fruit cards with name and picture, and an empty list after saving no fruit', async () => {
    await addFruit('available_fruits', 'pear', 'Pera');
    const repository = container.read(fruitRepositoryProvider);
    const emissions = firstValueFrom(values(repository.watchAllAvailableFruits()).pipe(take(2), toArray()));
    // Lets the first list and its picture lookup finish before the save, so that the pear and the
    // empty list arrive as two emissions.
    await new Promise((r) => setTimeout(r, 0));
    await repository.setAvailableFruits([]);
    const [first, second] = await emissions;
    expect(first.map((card) => card.props)).toEqual([
      { fruitName: 'Pera', imageUrl: 'https://pictures.local/pear.png' },
    ]);
    expect(second).toEqual([]);
    // The pear's document must be gone from the store too, not just from the emitted list.
    expect(
      (await office.documentStore.privileged().getDocs({ collection: 'available_fruits' })).docs,
    ).toHaveLength(0);
  });

  it('fails only the emission whose picture cannot be had', async () => {
    await addFruit('available_fruits', 'cherry', 'Ciliegia', false);
    const repository = container.read(fruitRepositoryProvider);
    const deliveries = firstValueFrom(repository.watchAllAvailableFruits().pipe(take(2), toArray()));
    // The lookup has to fail while the picture is still absent; storing it sooner could let the
    // first delivery succeed.
    await new Promise((r) => setTimeout(r, 0));
    // The picture arrives, and the next change of today's fruit brings the cards.
    office.fileStorage.putObject(gs('img-cherry'), 'https://pictures.local/cherry.png');
    await office.documentStore.privileged().setDoc('available_fruits', 'cherry', {
      name: 'Ciliegie',
      imgID: 'img-cherry',
    });
    const [failed, next] = await deliveries;
    expect(!failed.ok && String(failed.error)).toMatch(/object-not-found/);
    expect(next.ok && next.value.map((card) => card.props)).toEqual([
      { fruitName: 'Ciliegie', imageUrl: 'https://pictures.local/cherry.png' },
    ]);
  });

  it("saves today's fruit under the catalogue ids", async () => {
    const repository = container.read(fruitRepositoryProvider);
    // Skips the empty list present at subscription, so the promise resolves with the one that
    // follows the save.
    const next = firstValueFrom(values(repository.watchAllAvailableFruits()).pipe(skip(1)));
    await addFruit('fruits', 'apple', 'Mela');
    await repository.setAvailableFruits([
      new FruitResponse({ docId: 'apple', fruitName: 'Mela', fruitImg: 'img-apple' }),
    ]);
    expect((await next).map((c) => c.props.fruitName)).toEqual(['Mela']);
    // Exact equality shows that `docId` becomes the document's id and is not stored as a field.
    expect((await office.documentStore.privileged().getDoc('available_fruits', 'apple')).data()).toEqual({
      name: 'Mela',
      imgID: 'img-apple',
    });
  });
});

describe('AdminRepository', () => {
  it.each([
    ['nobody signed in', null, false],
    ['a user listed in admin_users (empty document)', GIULIA, true],
    ['a user not listed', MATTEO, false],
  ])('%s', async (_name, email, expected) => {
    // Written in all three cases and left empty, so the answer can depend only on whether a
    // document with the user's address as id exists.
    await office.documentStore.privileged().setDoc('admin_users', GIULIA, {});
    if (email !== null) await signInAs(office, email);
    expect(await container.read(adminRepositoryProvider).isUserAdmin()).toBe(expected);
  });
});

describe('FcmRepository', () => {
  // Pairs of document id and token, enough to tell an overwritten document from an added one.
  const tokens = async () =>
    (await office.documentStore.privileged().getDocs({ collection: 'fcm_tokens' })).docs.map((d) => [
      d.id,
      d.data().token,
    ]);

  it('does nothing before sign-in', async () => {
    // The call must resolve quietly without a user, not reject.
    await container.read(fcmRepositoryProvider).setFcmToken('t0');
    expect(await tokens()).toEqual([]);
  });

  it('keeps one document per user and device, overwritten by a refreshed token', async () => {
    await signInAs(office, GIULIA);
    const repository = container.read(fcmRepositoryProvider);
    await repository.setFcmToken('t1');
    await repository.setFcmToken('t2');
    const deviceId = await container.read(preferencesDatasourceProvider).deviceId();
    expect(await tokens()).toEqual([[`${GIULIA}_${deviceId}`, 't2']]);
    expect(
      (await office.documentStore.privileged().getDoc('fcm_tokens', `${GIULIA}_${deviceId}`)).data(),
    ).toEqual({
      userEmail: GIULIA,
      appId: 'PLIMORA_APP_ANDROID',
      deviceId,
      token: 't2',
    });
  });

  it('gives one device used by two users in turn two documents, with the same device id', async () => {
    await signInAs(office, GIULIA);
    await container.read(fcmRepositoryProvider).setFcmToken('t1');
    // Clearing the session must leave the device id in place, or the second user's document would
    // carry another one.
    await container.read(preferencesDatasourceProvider).clearSession();
    await office.authentication.signOut();
    await signInAs(office, MATTEO);
    await container.read(fcmRepositoryProvider).setFcmToken('t1');
    const ids = (await tokens()).map(([id]) => String(id));
    expect(ids).toHaveLength(2);
    // Splitting `<address>_<device id>` at the underscore puts the device part at index 1, as
    // neither address contains one; a set of size 1 means both documents share it.
    expect(new Set(ids.map((id) => id.split('_')[1])).size).toBe(1);
  });
});

import type { DocumentStore, QuerySnapshot } from '../ports';
import { HeldDocumentStore } from './HeldDocumentStore';
import { LocalDocumentStore } from './LocalDocumentStore';

/** What a filling does, like the demo seeding: the collection replaced by its documents in one transaction. */
async function fill(store: DocumentStore): Promise<void> {
  const current = await store.getDocs({ collection: 'fruits' });
  await store.runTransaction(async (transaction) => {
    for (const doc of current.docs) transaction.delete('fruits', doc.id);
    transaction.set('fruits', 'mela', { name: 'Mela' });
    transaction.set('fruits', 'pera', { name: 'Pera' });
  });
}

/** A held store over a real one, and the filling's release, run when the test says. */
function heldStore() {
  const store = new LocalDocumentStore();
  const held = new HeldDocumentStore(store);
  let release: () => void = () => undefined;
  const filled = new Promise<void>((resolve) => {
    release = resolve;
  }).then(() => fill(store.privileged()));
  held.holdUntil(filled);
  return { store, held, finish: async () => (release(), await filled, await flush()) };
}

const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

const namesOf = (snapshot: QuerySnapshot) => snapshot.docs.map((doc) => doc.id);

describe('a store held while it is filled', () => {
  it.each([
    ['getDocs', (held: DocumentStore) => held.getDocs({ collection: 'fruits' }).then(namesOf)],
    [
      'getDoc',
      (held: DocumentStore) =>
        Promise.all(['mela', 'pera'].map((id) => held.getDoc('fruits', id))).then((docs) =>
          docs.filter((doc) => doc.exists).map((doc) => doc.id),
        ),
    ],
    [
      'onSnapshot',
      (held: DocumentStore) =>
        new Promise<string[]>((resolve, reject) => {
          held.onSnapshot({ collection: 'fruits' }, (snapshot) => resolve(namesOf(snapshot)), reject);
        }),
    ],
    [
      'onDocSnapshot',
      (held: DocumentStore) =>
        new Promise<string[]>((resolve, reject) => {
          const seen: string[] = [];
          for (const id of ['mela', 'pera']) {
            held.onDocSnapshot(
              'fruits',
              id,
              (snapshot) => {
                if (snapshot.exists) seen.push(snapshot.id);
                if (seen.length === 2) resolve(seen.sort());
              },
              reject,
            );
          }
        }),
    ],
  ])('answers a %s made before the filling with the filled documents', async (_, read) => {
    const { held, finish } = heldStore();
    let answer: string[] | null = null;
    const reading = read(held).then((names) => (answer = names));
    await flush();
    // Nothing comes back while the filling has not run: never an empty office.
    expect(answer).toBeNull();
    await finish();
    await reading;
    expect(answer).toEqual(['mela', 'pera']);
  });

  it.each([
    [
      'setDoc',
      (held: DocumentStore) => held.setDoc('fruits', 'kiwi', { name: 'Kiwi' }),
      ['kiwi', 'mela', 'pera'],
    ],
    [
      'addDoc',
      (held: DocumentStore) => held.addDoc('fruits', { name: 'Uva' }).then(() => undefined),
      ['mela', 'pera', '(added)'],
    ],
    [
      'runTransaction',
      (held: DocumentStore) =>
        held.runTransaction(async (transaction) => {
          transaction.set('fruits', 'kiwi', { name: 'Kiwi' });
        }),
      ['kiwi', 'mela', 'pera'],
    ],
    ['deleteDoc', (held: DocumentStore) => held.deleteDoc('fruits', 'mela'), ['pera']],
  ])('keeps a %s made while the store is being filled', async (_, write, expected) => {
    const { store, held, finish } = heldStore();
    const writing = write(held);
    await finish();
    await writing;
    const ids = namesOf(await store.privileged().getDocs({ collection: 'fruits' })).map((id) =>
      ['kiwi', 'mela', 'pera'].includes(id) ? id : '(added)',
    );
    expect(ids.sort()).toEqual([...expected].sort());
  });

  it('runs the calls in the order they were made', async () => {
    const { held, finish } = heldStore();
    const writing = held.setDoc('fruits', 'kiwi', { name: 'Kiwi' });
    const reading = held.getDocs({ collection: 'fruits' });
    const removing = held.deleteDoc('fruits', 'kiwi');
    const readingAgain = held.getDoc('fruits', 'kiwi');
    await finish();
    await Promise.all([writing, removing]);
    expect(namesOf(await reading).sort()).toEqual(['kiwi', 'mela', 'pera']);
    expect((await readingAgain).exists).toBe(false);
  });

  it('never listens for a listener stopped before the filling, and stops one started after it', async () => {
    const { store, held, finish } = heldStore();
    const delivered: string[][] = [];
    const stop = held.onSnapshot({ collection: 'fruits' }, (s) => delivered.push(namesOf(s)), fail);
    stop();
    await finish();
    expect(store.listenerCount()).toBe(0);
    expect(delivered).toEqual([]);

    const later = held.onSnapshot({ collection: 'fruits' }, (s) => delivered.push(namesOf(s)), fail);
    expect(store.listenerCount()).toBe(1);
    later();
    expect(store.listenerCount()).toBe(0);
  });

  it('hears the changes after the filling on a listener made before it', async () => {
    const { store, held, finish } = heldStore();
    const delivered: string[][] = [];
    held.onSnapshot({ collection: 'fruits' }, (s) => delivered.push(namesOf(s)), fail);
    await finish();
    await store.privileged().setDoc('fruits', 'kiwi', { name: 'Kiwi' });
    await flush();
    expect(delivered).toEqual([
      ['mela', 'pera'],
      ['kiwi', 'mela', 'pera'],
    ]);
  });

  it('lets the calls through when the filling fails, and the store answers what it holds', async () => {
    const store = new LocalDocumentStore();
    await store.setDoc('fruits', 'kiwi', { name: 'Kiwi' });
    const held = new HeldDocumentStore(store);
    held.holdUntil(Promise.reject(new Error('storage full')));
    expect(namesOf(await held.getDocs({ collection: 'fruits' }))).toEqual(['kiwi']);
    expect(held.isHeld()).toBe(false);
  });

  it('gives a refused call its error and still runs the ones after it', async () => {
    const { held, finish } = heldStore();
    const errors: string[] = [];
    // An invalid collection name: the store refuses it when the call finally runs.
    held.onSnapshot({ collection: 'a/b' }, fail, (error) => errors.push(error.message));
    const badWrite = held.setDoc('', 'x', {}).catch((error: Error) => errors.push(error.message));
    const reading = held.getDocs({ collection: 'fruits' });
    await finish();
    await badWrite;
    expect(errors).toHaveLength(2);
    expect(namesOf(await reading)).toEqual(['mela', 'pera']);
  });

  it('waits for the last of several holds', async () => {
    const store = new LocalDocumentStore();
    const held = new HeldDocumentStore(store);
    let releaseFirst: () => void = () => undefined;
    let releaseSecond: () => void = () => undefined;
    held.holdUntil(new Promise<void>((resolve) => (releaseFirst = resolve)));
    held.holdUntil(new Promise<void>((resolve) => (releaseSecond = resolve)));
    let answered = false;
    const reading = held.getDocs({ collection: 'fruits' }).then(() => (answered = true));
    releaseFirst();
    await flush();
    expect(answered).toBe(false);
    releaseSecond();
    await reading;
    expect(answered).toBe(true);
  });
});

function fail(): never {
  throw new Error('not expected');
}

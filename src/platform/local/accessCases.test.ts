/*
 * Plays each entry of the access table against a new local store and bucket holding the seed, and
 * checks that the request succeeds or is refused as the table says. The table speaks in times
 * relative to the present, so one `now` per case turns its templates into documents and paths and
 * also serves as the policy's clock. The later groups use an installed office, where the caller
 * changes with sign-in and sign-out and open listeners are judged again. The last group calls the
 * policy directly with a fixed clock, to reach the end of February.
 */
import { firstValueFrom } from 'rxjs';

import { appSettings } from '@/config';
import { PresenceDatasource } from '@/datasource/firestore/PresenceDatasource';

import {
  ACCESS_CASES,
  callerName,
  caseDayText,
  casePath,
  casePlanExpiry,
  SEED_DOCUMENTS,
  SEED_OBJECTS,
  type AccessCase,
  type CaseCaller,
  type CaseDocument,
  type CaseValue,
} from '../../../access/accessCases';
import { installLocalOffice, signInAs } from '@test-support/office';
import { Timestamp, type DocumentData, type StoreValue } from '../ports';
import { isPermissionDenied } from '../ports/documentStore';
import {
  documentRequestAllowed,
  planExpiry,
  storageRequestAllowed,
  type AccessContext,
  type AuthClaims,
} from './accessPolicy';
import { LocalDocumentStore } from './LocalDocumentStore';
import { LocalFileStorage } from './LocalFileStorage';
import { PERSONAL_ACCOUNT } from './LocalGoogleAccounts';
import type { LocalOffice } from './LocalOffice';
import { flushMicrotasks } from '@test-support/flush';

const BUCKET = 'gs://plimora-test.appspot.com';

/**
 * Null stands for a visitor, whom `isSignedIn` refuses outright. The defaults describe a verified
 * Google account, so a case names only what differs; `??` keeps an explicit `false` for
 * `emailVerified`.
 */
function claimsOf(who: CaseCaller | null): AuthClaims | null {
  if (who === null) return null;
  return {
    uid: `uid-${who.email}`,
    email: who.email,
    emailVerified: who.emailVerified ?? true,
    signInProvider: who.provider ?? 'google.com',
    name: callerName(who),
  };
}

/**
 * Replaces the table's time markers, at whatever depth they sit: with `now` at 1,000,000, `{
 * $time: -60000 }` becomes the Timestamp of 940,000 ms. Arrays are handled first because `typeof`
 * calls them objects too.
 */
function valueOf(value: CaseValue, now: number): StoreValue {
  if (Array.isArray(value)) return value.map((item: CaseValue) => valueOf(item, now));
  if (value !== null && typeof value === 'object') {
    if ('$time' in value && typeof value.$time === 'number') return Timestamp.fromMillis(now + value.$time);
    if ('$day' in value && typeof value.$day === 'number') return caseDayText(now, value.$day);
    // `validPlan` compares the expiry with `planExpiry` of the plan's date down to the nanosecond,
    // so an allowed plan needs exactly that instant here.
    if ('$planExpiry' in value && typeof value.$planExpiry === 'number') {
      return Timestamp.fromMillis(casePlanExpiry(now, value.$planExpiry));
    }
    // An object without a numeric marker is an ordinary nested map, so its fields go through the
    // same conversion.
    return documentOf(value as CaseDocument, now);
  }
  return value as StoreValue;
}

/**
 * Builds a new object and leaves the table's entry untouched, since the seed is converted again
 * for each case with another `now`.
 */
function documentOf(data: CaseDocument, now: number): DocumentData {
  const result: DocumentData = {};
  for (const [field, value] of Object.entries(data)) result[field] = valueOf(value, now);
  return result;
}

/**
 * Cuts at the first slash only: "fruits/mela" gives "fruits" and "mela", and later slashes stay in
 * the id. The path must contain a slash. The tuple type lets callers spread the result into two
 * arguments.
 */
function split(template: string, now: number): [string, string] {
  const path = casePath(template, now);
  const slash = path.indexOf('/');
  return [path.slice(0, slash), path.slice(slash + 1)];
}

/** A store and a bucket holding the table's seed, judging every client request as coming from `who`. */
async function officeCloud(who: CaseCaller | null, now: number) {
  const context = (): AccessContext => ({
    auth: claimsOf(who),
    companyDomain: 'velnor.it',
    now: Timestamp.fromMillis(now),
  });
  const store = new LocalDocumentStore({
    access: (request, documents) => documentRequestAllowed(context(), request, documents),
  });
  const storage = new LocalFileStorage({ access: (request) => storageRequestAllowed(context(), request) });
  // Seeding goes through `privileged()` because the caller under test may be a visitor, whose
  // writes the policy refuses. Each write is awaited, so the seed is complete before the store is
  // handed over.
  for (const { path, data } of SEED_DOCUMENTS) {
    const [collection, id] = split(path, now);
    await store.privileged().setDoc(collection, id, documentOf(data, now));
  }
  // `putObject` places the pictures without a client request; the policy grants no storage write
  // to anyone, so an upload could not seed them.
  for (const object of SEED_OBJECTS)
    storage.putObject(`${BUCKET}/${object}`, `https://pictures.test/${object}`);
  return { store, storage };
}

/**
 * Being async, it turns an error thrown during the call into a rejection as well, so the caller
 * has one way to observe a refusal.
 */
async function perform(
  testCase: AccessCase,
  store: LocalDocumentStore,
  storage: LocalFileStorage,
  now: number,
): Promise<unknown> {
  const operation = testCase.operation;
  switch (operation.op) {
    case 'get':
      return store.getDoc(...split(operation.path, now));
    case 'query':
    case 'listen': {
      // Query and listen share one spec, so both are judged on the same filters. The values must
      // be converted first: a list of plans passes only with a `date` filter whose text is today
      // or later.
      const spec = {
        collection: operation.collection,
        filters: (operation.where ?? []).map(([field, op, value]) => ({
          field,
          op,
          value: valueOf(value, now),
        })),
      };
      if (operation.op === 'query') return store.getDocs(spec);
      // Settles on whichever comes first, a snapshot or the refusal, so that a listen case can be
      // awaited like a single read.
      return new Promise((resolve, reject) => {
        const stop = store.onSnapshot(
          spec,
          (snapshot) => {
            // `stop` has a value only after `onSnapshot` returns, so this relies on the first
            // snapshot arriving later than the call itself.
            stop();
            resolve(snapshot);
          },
          reject,
        );
      });
    }
    case 'set': {
      const [collection, id] = split(operation.path, now);
      return store.setDoc(collection, id, documentOf(operation.data, now));
    }
    case 'add':
      return store.addDoc(operation.collection, documentOf(operation.data, now));
    case 'delete':
      return store.deleteDoc(...split(operation.path, now));
    case 'transaction':
      return store.runTransaction(async (transaction) => {
        // Reads come before writes, as Firestore transactions require.
        for (const path of operation.reads ?? []) await transaction.get(...split(path, now));
        for (const write of operation.writes) {
          if ('delete' in write) transaction.delete(...split(write.delete, now));
          else transaction.set(...split(write.set, now), documentOf(write.data, now));
        }
      });
    case 'storage-read':
      return storage.getDownloadURL(`${BUCKET}/${operation.path}`);
    case 'storage-write':
      return storage.upload(`${BUCKET}/${operation.path}`, 'https://pictures.test/new.png');
  }
}

describe('the access table on the local office', () => {
  it('names every case once', () => {
    const names = ACCESS_CASES.map((c) => c.name);
    expect(new Set(names).size).toBe(names.length);
  });

  it.each(ACCESS_CASES.map((c) => [c.allowed ? 'allows' : 'refuses', c.name, c] as const))(
    '%s: %s',
    async (_verdict, _name, testCase) => {
      const now = Date.now();
      const { store, storage } = await officeCloud(testCase.who, now);
      const before = store.exportState();
      // Not awaited yet, because the two branches below treat a rejection differently.
      const outcome = perform(testCase, store, storage, now);
      if (testCase.allowed) {
        await outcome;
      } else {
        // Success becomes null and a rejection becomes its error, so a request wrongly let through
        // fails the null check instead of passing unnoticed.
        const error = await outcome.then(
          () => null,
          (e: unknown) => e,
        );
        expect(error).not.toBeNull();
        expect(isPermissionDenied(error)).toBe(true);
        // A refusal leaves everything as it was, transactions included.
        expect(store.exportState()).toBe(before);
      }
    },
  );
});

describe('the local office judges the user signed in to its app', () => {
  it('refuses everything to a visitor and lets the same request through once a colleague signs in', async () => {
    const office = installLocalOffice();
    await office.documentStore.privileged().setDoc('fruits', 'mela', { name: 'Mela', imgID: 'apple' });
    await expect(office.documentStore.getDocs({ collection: 'fruits' })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await signInAs(office, 'niccolo.fabbri@velnor.it');
    expect((await office.documentStore.getDocs({ collection: 'fruits' })).docs).toHaveLength(1);
    await office.authentication.signOut();
    await expect(office.documentStore.getDoc('fruits', 'mela')).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });

  it('ends a listener refused at its start with the refusal, before any result, and keeps no listener', async () => {
    const office = installLocalOffice();
    // `firstValueFrom` unsubscribes after the first value, which also ends the stream's wait for
    // another attempt.
    const stream = new PresenceDatasource(office.documentStore).getCurrentPresenceView();
    // The refusal arrives as a failed delivery; the stream itself waits to listen again.
    const first = await firstValueFrom(stream);
    expect(!first.ok && isPermissionDenied(first.error)).toBe(true);
    expect(office.documentStore.listenerCount()).toBe(0);
  });

  it.each([
    ['a sign-out', async (office: LocalOffice) => office.authentication.signOut()],
    [
      'a switch to an account of another domain',
      async (office: LocalOffice) => {
        // This change has two steps, sign-out and then a new account, yet the listener must
        // receive one error in total, not one for each step.
        await office.authentication.signOut();
        const tokens = office.accounts.issueTokens(PERSONAL_ACCOUNT, []);
        await office.authentication.signInWithGoogleCredential(tokens.idToken, tokens.accessToken);
      },
    ],
  ])('ends an open listener with the refusal at %s, as Firestore does', async (_change, change) => {
    const office = installLocalOffice();
    await signInAs(office, 'niccolo.fabbri@velnor.it');
    await office.documentStore.privileged().setDoc('fruits', 'mela', { name: 'Mela', imgID: 'apple' });
    const delivered: number[] = [];
    const errors: unknown[] = [];
    office.documentStore.onSnapshot(
      { collection: 'fruits' },
      (snapshot) => delivered.push(snapshot.docs.length),
      (error) => errors.push(error),
    );
    // Deliveries run in microtasks; without this flush the change below could come before the
    // first snapshot.
    await flushMicrotasks();
    expect(delivered).toEqual([1]);

    await change(office);
    await flushMicrotasks();
    expect(errors).toHaveLength(1);
    expect(isPermissionDenied(errors[0])).toBe(true);
    expect(office.documentStore.listenerCount()).toBe(0);
    // Nothing more reaches it, whatever changes.
    await office.documentStore.privileged().setDoc('fruits', 'pera', { name: 'Pera', imgID: 'pear' });
    await flushMicrotasks();
    // A listener still alive would have seen both fruits and made this [1, 2].
    expect(delivered).toEqual([1]);
  });

  it('keeps the listener of a colleague who signs in after another colleague', async () => {
    const office = installLocalOffice();
    await signInAs(office, 'niccolo.fabbri@velnor.it');
    const errors: unknown[] = [];
    office.documentStore.onSnapshot(
      { collection: 'fruits' },
      () => undefined,
      (error) => errors.push(error),
    );
    // The claims are swapped directly because a sign-out in between would leave no caller for a
    // moment and end the listener.
    office.callerClaims = () => ({
      uid: 'u2',
      email: 'chiara.dallaglio@velnor.it',
      emailVerified: true,
      signInProvider: 'google.com',
    });
    // Assigning `callerClaims` is no sign-in, so the test asks for the new judgement itself.
    office.documentStore.rejudgeListeners();
    await flushMicrotasks();
    expect(errors).toEqual([]);
    expect(office.documentStore.listenerCount()).toBe(1);
  });

  it("refuses a fruit picture to a visitor with Cloud Storage's code, then serves it to a colleague", async () => {
    const office = installLocalOffice();
    // The picture lies at the bucket's root, the one place where the policy lets a .png be read.
    const address = `gs://${appSettings().firebase.storageBucket}/apple.png`;
    office.fileStorage.putObject(address, 'https://pictures.test/apple.png');
    await expect(office.fileStorage.getDownloadURL(address)).rejects.toMatchObject({
      code: 'storage/unauthorized',
    });
    await signInAs(office, 'niccolo.fabbri@velnor.it');
    await expect(office.fileStorage.getDownloadURL(address)).resolves.toBe('https://pictures.test/apple.png');
  });

  it('lets the server side through without anybody signed in, as the Admin SDK', async () => {
    const office = installLocalOffice();
    const server = office.documentStore.privileged();
    await server.setDoc('admin_users', 'giulia.ricci@velnor.it', {});
    // `function_state` falls to the policy's default branch, which refuses every client, even an
    // administrator.
    await server.runTransaction(async (transaction) => {
      transaction.set('function_state', 'sendFruitNotificationV2', { lastSentMillis: 1 });
    });
    expect((await server.getDoc('function_state', 'sendFruitNotificationV2')).data()).toEqual({
      lastSentMillis: 1,
    });
    expect((await server.getDocs({ collection: 'admin_users' })).docs).toHaveLength(1);
  });
});

describe('plans only for days that exist', () => {
  // The table's dates move with the clock and rarely reach a short month; here the clock is fixed.
  const now = Date.UTC(2027, 1, 20, 9, 0);
  // Month 1 is February, so the clock stands at 20 February 2027, 09:00 UTC, and the plan window
  // runs from 2027-02-20 to 2027-03-06.
  const context: AccessContext = {
    auth: {
      uid: 'u',
      email: 'niccolo.fabbri@velnor.it',
      emailVerified: true,
      signInProvider: 'google.com',
      name: 'Niccolò Fabbri',
    },
    companyDomain: 'velnor.it',
    now: Timestamp.fromMillis(now),
  };
  // Everything but the date is valid, and the id and expiry are derived from it, so the verdict
  // depends on the date alone. A new plan is judged without looking up any document, hence the
  // empty `get`.
  const allowed = (date: string) =>
    documentRequestAllowed(
      context,
      {
        kind: 'create',
        collection: 'office_plans',
        id: `niccolo.fabbri@velnor.it_${date}`,
        data: {
          user_email: 'niccolo.fabbri@velnor.it',
          user_name: 'Niccolò Fabbri',
          date,
          plan: 'OFFICE',
          updated: Timestamp.fromMillis(now),
          expireAt: planExpiry(date),
        },
      },
      { get: () => undefined },
    );

  // As text, all six dates lie inside the window and match the date pattern, so only `isRealDate`
  // can refuse one. "2027-02-29" rolls over to 1 March, comes back as "2027-03-01" and no longer
  // equals itself; "2027-02-31" comes back as "2027-03-03".
  it.each([
    ['2027-02-28', true],
    ['2027-03-01', true],
    ['2027-03-03', true],
    ['2027-02-29', false],
    ['2027-02-30', false],
    ['2027-02-31', false],
  ])('%s inside the window: %p', (date, expected) => {
    expect(allowed(date)).toBe(expected);
  });
});

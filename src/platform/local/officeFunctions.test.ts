import {
  NOT_ADMINISTRATOR,
  NOT_COMPANY_ACCOUNT,
  NOT_SIGNED_IN,
  sendFruitNotification,
  STATE_COLLECTION,
  STATE_DOCUMENT,
  type TopicMessage,
} from '../../../functions/src/fruitNotification';
import { installLocalOffice, makeAdministrator, signInAs, TUESDAY_0830 } from '@test-support/office';
import type { RemoteMessage } from '../ports';
import type { AuthClaims } from './accessPolicy';
import type { LocalOffice } from './LocalOffice';
import {
  FRUIT_NOTIFICATION_FUNCTION,
  installFruitNotification,
  notificationStoreOf,
} from './officeFunctions';

const ADMIN = 'giulia.ricci@velnor.it';

let office: LocalOffice;
let received: RemoteMessage[];

async function offerFruit(...names: string[]): Promise<void> {
  for (const name of names) {
    const id = name.toLowerCase();
    await office.documentStore.privileged().setDoc('fruits', id, { name, imgID: id });
    await office.documentStore.privileged().setDoc('available_fruits', id, { name, imgID: id });
  }
}

const call = () => office.functions.call(FRUIT_NOTIFICATION_FUNCTION);

beforeEach(async () => {
  jest.useFakeTimers({ now: TUESDAY_0830, doNotFake: ['queueMicrotask'] });
  office = installLocalOffice();
  installFruitNotification(office, () => 'foreground');
  await makeAdministrator(office, ADMIN);
  await office.messaging.subscribeToTopic('general');
  received = [];
  office.messaging.onMessage((message) => received.push(message));
});

afterEach(() => jest.useRealTimers());

describe('sendFruitNotificationV2 on the local office', () => {
  const token = (claims: Partial<AuthClaims>): AuthClaims => ({
    uid: 'uid-1',
    email: 'niccolo.fabbri@velnor.it',
    emailVerified: true,
    signInProvider: 'google.com',
    ...claims,
  });

  it.each([
    ['nobody signed in', null, 'functions/unauthenticated', NOT_SIGNED_IN],
    [
      'an address of another domain',
      token({ email: 'giulia.ricci@gmail.com' }),
      'functions/permission-denied',
      NOT_COMPANY_ACCOUNT,
    ],
    [
      'an address Google has not verified',
      token({ email: ADMIN, emailVerified: false }),
      'functions/permission-denied',
      NOT_COMPANY_ACCOUNT,
    ],
    [
      'a sign-in that is not Google',
      token({ email: ADMIN, signInProvider: 'password' }),
      'functions/permission-denied',
      NOT_COMPANY_ACCOUNT,
    ],
    ['a colleague who is not an administrator', token({}), 'functions/permission-denied', NOT_ADMINISTRATOR],
  ])('refuses %s with the callable code, and sends nothing', async (_who, claims, code, message) => {
    await offerFruit('Mela');
    office.callerClaims = () => claims;
    await expect(call()).rejects.toMatchObject({ code, message });
    expect(received).toEqual([]);
  });

  it('refuses a signed-in colleague who is not an administrator', async () => {
    await offerFruit('Mela');
    await signInAs(office, 'niccolo.fabbri@velnor.it');
    await expect(call()).rejects.toMatchObject({ code: 'functions/permission-denied' });
  });

  it('refuses an administrator whose phone fails App Check, before anything is read or sent', async () => {
    await offerFruit('Mela');
    await signInAs(office, ADMIN);
    office.appCheck.setAttested(false);

    await expect(call()).rejects.toMatchObject({
      code: 'functions/unauthenticated',
      message: 'Unauthenticated',
    });
    expect(received).toEqual([]);
    // The refused call did not take the minute.
    expect((await office.documentStore.privileged().getDoc(STATE_COLLECTION, STATE_DOCUMENT)).exists).toBe(
      false,
    );

    office.appCheck.setAttested(true);
    expect(await call()).toBe('Success');
  });

  it('tells a token it issued from one it did not', () => {
    const token = office.appCheck.tokenForRequest();
    expect(office.appCheck.verify(token)).toBe('valid');
    expect(office.appCheck.verify('local-app-check-forged')).toBe('invalid');
    expect(office.appCheck.verify(null)).toBe('missing');
  });

  it('answers "Nessuna frutta disponibile oggi" and sends nothing when no fruit is available', async () => {
    await signInAs(office, ADMIN);
    expect(await call()).toBe('Nessuna frutta disponibile oggi');
    expect(received).toEqual([]);
    // Nothing went out, so nothing has to wait.
    await offerFruit('Kiwi');
    expect(await call()).toBe('Success');
  });

  it('sends one notification to the topic "general" on the channel "general" naming the fruit, and answers "Success"', async () => {
    await offerFruit('Mela', 'Kiwi', 'Banana');
    await signInAs(office, ADMIN);
    expect(await call()).toBe('Success');
    expect(received).toHaveLength(1);
    expect(received[0]).toMatchObject({
      from: '/topics/general',
      notification: {
        title: 'È arrivata la frutta!',
        body: 'Oggi in ufficio: Banana, Kiwi e Mela.',
        android: { channelId: 'general' },
      },
    });
  });

  it('sends at most once a minute: the second call is told in Italian when to try again', async () => {
    await offerFruit('Mela');
    await signInAs(office, ADMIN);
    expect(await call()).toBe('Success');
    jest.setSystemTime(TUESDAY_0830.getTime() + 45_000);
    await expect(call()).rejects.toMatchObject({
      code: 'functions/resource-exhausted',
      message: 'La notifica della frutta è già stata inviata meno di un minuto fa: riprova tra 15 secondi.',
    });
    jest.setSystemTime(TUESDAY_0830.getTime() + 60_000);
    expect(await call()).toBe('Success');
    expect(received).toHaveLength(2);
  });

  it('keeps the limit in the store, so another instance of the function honours it too', async () => {
    await offerFruit('Mela');
    await signInAs(office, ADMIN);
    expect(await call()).toBe('Success');
    const state = await office.documentStore.privileged().getDoc(STATE_COLLECTION, STATE_DOCUMENT);
    expect(state.data()).toEqual({ lastSentMillis: TUESDAY_0830.getTime(), lastSentBy: ADMIN });
    // A new instance: nothing in memory is shared with the first.
    installFruitNotification(office, () => 'foreground');
    await expect(call()).rejects.toMatchObject({ code: 'functions/resource-exhausted' });
    expect(received).toHaveLength(1);
  });

  it('lets only one of two calls made at the same moment send', async () => {
    await offerFruit('Mela');
    await signInAs(office, ADMIN);
    const outcomes = await Promise.allSettled([call(), call()]);
    expect(outcomes.filter((o) => o.status === 'fulfilled').map((o) => o.value)).toEqual(['Success']);
    expect(outcomes.filter((o) => o.status === 'rejected').map((o) => o.reason.code)).toEqual([
      'functions/resource-exhausted',
    ]);
    expect(received).toHaveLength(1);
  });

  it('gives the minute back when the messaging service fails, so the next try sends', async () => {
    await offerFruit('Mela');
    const sent: TopicMessage[] = [];
    let failing = true;
    const services = {
      store: notificationStoreOf(office.documentStore.privileged()),
      messaging: {
        async send(message: TopicMessage) {
          if (failing) throw new Error('messaging unavailable');
          sent.push(message);
          return 'id-1';
        },
      },
      companyDomain: 'velnor.it',
    };
    const caller = {
      uid: 'u',
      token: { email: ADMIN, email_verified: true, firebase: { sign_in_provider: 'google.com' } },
    };
    await expect(sendFruitNotification(caller, services)).rejects.toThrow('messaging unavailable');
    failing = false;
    expect(await sendFruitNotification(caller, services)).toBe('Success');
    expect(sent).toHaveLength(1);
  });
});

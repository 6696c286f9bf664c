import firebaseFunctionsTest from 'firebase-functions-test';
import type { CallableRequest } from 'firebase-functions/v2/https';
import type { AuthBlockingEvent } from 'firebase-functions/v2/identity';

import {
  NOT_ADMINISTRATOR,
  NOT_COMPANY_ACCOUNT,
  NOT_SIGNED_IN,
  type NotificationStore,
  type StateData,
  type StoredDocument,
  type TopicMessage,
} from './fruitNotification';
import { beforeWorkspaceSignIn, sendFruitNotificationV2 } from './index';
import { FAILED, fruitNotificationCallable, workspaceSignInGuard } from './wrappers';
import { NOT_WORKSPACE_ACCOUNT } from './workspaceSignIn';

// Offline: nothing here reaches a Firebase project.
const fft = firebaseFunctionsTest();
afterAll(() => fft.cleanup());

const ADMIN = 'giulia.ricci@velnor.it';

beforeEach(() => {
  // The CLI puts the parameter's value (or its default) in the environment of the deployed function.
  process.env.PLIMORA_COMPANY_DOMAIN = 'velnor.it';
});
afterEach(() => {
  delete process.env.PLIMORA_COMPANY_DOMAIN;
});

/** A store held in memory, with the transaction semantics the core relies on (reads, then writes). */
function memoryStore(seed: Record<string, Record<string, StateData>>): NotificationStore {
  const collections = new Map(
    Object.entries(seed).map(([name, docs]) => [name, new Map(Object.entries(docs))]),
  );
  const docOf = (collection: string, id: string): StoredDocument => {
    const data = collections.get(collection)?.get(id);
    return { exists: data !== undefined, data: () => (data === undefined ? undefined : { ...data }) };
  };
  const set = (collection: string, id: string, data: StateData) => {
    if (!collections.has(collection)) collections.set(collection, new Map());
    collections.get(collection)!.set(id, { ...data });
  };
  return {
    getDoc: async (collection, id) => docOf(collection, id),
    listDocs: async (collection) =>
      [...(collections.get(collection) ?? new Map<string, StateData>()).entries()].map(([id, data]) => ({
        id,
        data: () => ({ ...data }),
      })),
    runTransaction: async (handler) => {
      const writes: [string, string, StateData][] = [];
      const result = await handler({
        get: async (collection, id) => docOf(collection, id),
        set: (collection, id, data) => writes.push([collection, id, data]),
      });
      for (const [collection, id, data] of writes) set(collection, id, data);
      return result;
    },
  };
}

function office(options: { failSend?: Error } = {}) {
  const sent: TopicMessage[] = [];
  const store = memoryStore({
    admin_users: { [ADMIN]: {}, 'mario.rossi@example.com': {} },
    available_fruits: { mela: { name: 'Mela', imgID: 'apple' } },
  });
  const messaging = {
    async send(message: TopicMessage) {
      if (options.failSend) throw options.failSend;
      sent.push(message);
      return 'message-1';
    },
  };
  const call = fft.wrap(fruitNotificationCallable(() => ({ store, messaging })));
  return { sent, call };
}

function request(email: string | null, token: Record<string, unknown> = {}): CallableRequest {
  const auth =
    email === null
      ? undefined
      : {
          uid: `uid-${email}`,
          rawToken: 'raw',
          token: { email, email_verified: true, firebase: { sign_in_provider: 'google.com' }, ...token },
        };
  return {
    data: null,
    rawRequest: {},
    acceptsStreaming: false,
    ...(auth ? { auth } : {}),
  } as CallableRequest;
}

describe('sendFruitNotificationV2 as deployed', () => {
  it('runs in the app’s default region, on at most 3 instances, as a callable', () => {
    const endpoint = (sendFruitNotificationV2 as unknown as { __endpoint: Record<string, unknown> })
      .__endpoint;
    expect(endpoint).toMatchObject({ region: ['us-central1'], maxInstances: 3, callableTrigger: {} });
  });

  it('refuses a call without an App Check token before the handler runs', async () => {
    const response = await callOverHttp(sendFruitNotificationV2, {});
    expect(response.status).toBe(401);
    expect(response.body).toEqual({ error: { status: 'UNAUTHENTICATED', message: 'Unauthenticated' } });
  });
});

describe('the callable wrapper', () => {
  it.each([
    ['nobody signed in', request(null), 'unauthenticated', NOT_SIGNED_IN],
    [
      'an address of another domain',
      request('mario.rossi@example.com'),
      'permission-denied',
      NOT_COMPANY_ACCOUNT,
    ],
    [
      'an address Google has not verified',
      request(ADMIN, { email_verified: false }),
      'permission-denied',
      NOT_COMPANY_ACCOUNT,
    ],
    [
      'a colleague who is not an administrator',
      request('niccolo.fabbri@velnor.it'),
      'permission-denied',
      NOT_ADMINISTRATOR,
    ],
  ])('maps the refusal of %s to its callable code and Italian text', async (_who, req, code, message) => {
    const { call, sent } = office();
    await expect(call(req)).rejects.toMatchObject({ code, message });
    expect(sent).toEqual([]);
  });

  it('answers "Success" and sends the message, which expires at the office’s midnight', async () => {
    const { call, sent } = office();
    expect(await call(request(ADMIN))).toBe('Success');
    expect(sent).toHaveLength(1);
    expect(sent[0].android.ttl).toBeGreaterThan(0);
    expect(sent[0].android.ttl).toBeLessThanOrEqual(25 * 3600 * 1000);
  });

  it('maps a second send within the minute to resource-exhausted', async () => {
    const { call } = office();
    await call(request(ADMIN));
    await expect(call(request(ADMIN))).rejects.toMatchObject({ code: 'resource-exhausted' });
  });

  it('maps any other failure to internal, without its details', async () => {
    const { call } = office({ failSend: new Error('messaging/server-unavailable: backend 10.0.0.7 down') });
    const error = await call(request(ADMIN)).catch((e: unknown) => e);
    expect(error).toMatchObject({ code: 'internal', message: FAILED });
    expect(JSON.stringify(error)).not.toContain('10.0.0.7');
  });

  it('reads the company domain from its parameter at each call', async () => {
    const { call } = office();
    process.env.PLIMORA_COMPANY_DOMAIN = 'example.com';
    await expect(call(request(ADMIN))).rejects.toMatchObject({ message: NOT_COMPANY_ACCOUNT });
    expect(await call(request('mario.rossi@example.com'))).toBe('Success');
  });

  it('lets nobody send when the parameter is empty', async () => {
    const { call } = office();
    process.env.PLIMORA_COMPANY_DOMAIN = '';
    await expect(call(request(ADMIN))).rejects.toMatchObject({ code: 'permission-denied' });
  });
});

describe('beforeWorkspaceSignIn', () => {
  it('is a blocking function of the sign-in, in the same region', () => {
    const endpoint = (beforeWorkspaceSignIn as unknown as { __endpoint: Record<string, unknown> }).__endpoint;
    expect(endpoint).toMatchObject({
      region: ['us-central1'],
      blockingTrigger: { eventType: 'providers/cloud.auth/eventTypes/user.beforeSignIn' },
    });
  });

  const workspace = { email: ADMIN, emailVerified: true, providerId: 'google.com', hd: 'velnor.it' };
  type Attempt = { email?: string; emailVerified?: boolean; providerId?: string; hd?: unknown };

  function signIn(attempt: Attempt) {
    const event = {
      data: { uid: 'uid-1', email: attempt.email, emailVerified: attempt.emailVerified ?? false },
      additionalUserInfo: {
        providerId: attempt.providerId,
        isNewUser: false,
        profile:
          attempt.hd === undefined ? { email: attempt.email } : { email: attempt.email, hd: attempt.hd },
      },
    } as unknown as AuthBlockingEvent;
    return (workspaceSignInGuard() as unknown as { run: (e: AuthBlockingEvent) => unknown }).run(event);
  }

  it('lets a verified account of the company’s Workspace sign in', async () => {
    await expect(Promise.resolve(signIn(workspace))).resolves.toBeUndefined();
    await expect(
      Promise.resolve(signIn({ ...workspace, email: 'Giulia.Ricci@Velnor.IT' })),
    ).resolves.toBeUndefined();
  });

  it.each<[string, Attempt]>([
    ['a personal Google account', { ...workspace, email: 'giulia.ricci@gmail.com', hd: undefined }],
    ['a company address without the hosted-domain claim', { ...workspace, hd: undefined }],
    ['another Workspace', { ...workspace, hd: 'example.com' }],
    ['a hosted domain that is not a text', { ...workspace, hd: ['velnor.it'] }],
    ['a company hosted domain with another address', { ...workspace, email: 'giulia@example.com' }],
    ['an address not verified', { ...workspace, emailVerified: false }],
    ['a sign-in that is not Google', { ...workspace, providerId: 'password' }],
  ])('refuses %s', (_what, attempt) => {
    expect(() => signIn(attempt)).toThrow(
      expect.objectContaining({ code: 'permission-denied', message: NOT_WORKSPACE_ACCOUNT }),
    );
  });

  it('follows the parameter: another domain refuses the default one', () => {
    process.env.PLIMORA_COMPANY_DOMAIN = 'example.com';
    expect(() => signIn(workspace)).toThrow(NOT_WORKSPACE_ACCOUNT);
    expect(signIn({ ...workspace, email: 'mario.rossi@example.com', hd: 'example.com' })).toBeUndefined();
  });
});

/** Calls the deployed function over its HTTP surface, with the headers a client would send. */
function callOverHttp(
  fn: unknown,
  headers: Record<string, string>,
): Promise<{ status: number; body: unknown }> {
  const allHeaders: Record<string, string> = {
    'content-type': 'application/json',
    origin: 'http://localhost',
    ...headers,
  };
  const req = {
    method: 'POST',
    url: '/',
    headers: allHeaders,
    header: (name: string) => allHeaders[name.toLowerCase()],
    get: (name: string) => allHeaders[name.toLowerCase()],
    body: { data: null },
  };
  return new Promise((resolve) => {
    let status = 200;
    const res = {
      statusCode: 200,
      status(code: number) {
        status = code;
        this.statusCode = code;
        return this;
      },
      setHeader: () => undefined,
      getHeader: () => undefined,
      on: () => undefined,
      write: () => true,
      send(body: unknown) {
        resolve({ status, body: typeof body === 'string' ? JSON.parse(body) : body });
      },
      end: () => resolve({ status, body: null }),
    };
    (fn as (req: unknown, res: unknown) => unknown)(req, res);
  });
}

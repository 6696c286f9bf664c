/**
 * The access table (access/accessCases.ts) against the real firestore.rules and storage.rules, on the Firestore
 * and Storage emulators that `firebase emulators:exec` started (scripts/testRules.mjs runs this). Every case
 * starts from the table's seed, written with the rules disabled.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestContext,
  type RulesTestEnvironment,
  type TokenOptions,
} from '@firebase/rules-unit-testing';
import firebase from 'firebase/compat/app';
import 'firebase/compat/firestore';
import 'firebase/compat/storage';

import {
  ACCESS_CASES,
  callerName,
  caseDayText,
  casePath,
  casePlanExpiry,
  SEED_DOCUMENTS,
  SEED_OBJECTS,
  type AccessCase,
  type CaseDocument,
  type CaseValue,
} from '../access/accessCases';

type Firestore = firebase.firestore.Firestore;
type SignInProvider = NonNullable<NonNullable<TokenOptions['firebase']>['sign_in_provider']>;

const root = resolve(__dirname, '..');

function valueOf(value: CaseValue, now: number): unknown {
  if (Array.isArray(value)) return value.map((item: CaseValue) => valueOf(item, now));
  if (value !== null && typeof value === 'object') {
    if ('$time' in value && typeof value.$time === 'number') {
      return firebase.firestore.Timestamp.fromMillis(now + value.$time);
    }
    if ('$day' in value && typeof value.$day === 'number') return caseDayText(now, value.$day);
    if ('$planExpiry' in value && typeof value.$planExpiry === 'number') {
      return firebase.firestore.Timestamp.fromMillis(casePlanExpiry(now, value.$planExpiry));
    }
    return documentOf(value as CaseDocument, now);
  }
  return value;
}

function documentOf(data: CaseDocument, now: number): Record<string, unknown> {
  const result: Record<string, unknown> = {};
  for (const [field, value] of Object.entries(data)) result[field] = valueOf(value, now);
  return result;
}

function contextOf(env: RulesTestEnvironment, testCase: AccessCase): RulesTestContext {
  const who = testCase.who;
  if (who === null) return env.unauthenticatedContext();
  const name = callerName(who);
  return env.authenticatedContext(`uid-${who.email}`, {
    email: who.email,
    // An account without a display name has no `name` claim at all.
    ...(name !== null ? { name } : {}),
    email_verified: who.emailVerified ?? true,
    // The table may name any provider; the token type lists the known ones.
    firebase: { sign_in_provider: (who.provider ?? 'google.com') as SignInProvider },
  });
}

function queryOf(
  db: Firestore,
  operation: Extract<AccessCase['operation'], { op: 'query' | 'listen' }>,
  now: number,
) {
  let query: firebase.firestore.Query = db.collection(operation.collection);
  for (const [field, op, value] of operation.where ?? []) query = query.where(field, op, valueOf(value, now));
  return query;
}

function perform(context: RulesTestContext, testCase: AccessCase, now: number): Promise<unknown> {
  const db = context.firestore() as unknown as Firestore;
  const operation = testCase.operation;
  switch (operation.op) {
    case 'get':
      return db.doc(casePath(operation.path, now)).get();
    case 'query':
      return queryOf(db, operation, now).get();
    case 'listen':
      return new Promise((resolvePromise, reject) => {
        const stop = queryOf(db, operation, now).onSnapshot((snapshot) => {
          stop();
          resolvePromise(snapshot);
        }, reject);
      });
    case 'set':
      return db.doc(casePath(operation.path, now)).set(documentOf(operation.data, now));
    case 'add':
      return db.collection(operation.collection).add(documentOf(operation.data, now));
    case 'delete':
      return db.doc(casePath(operation.path, now)).delete();
    case 'transaction':
      return db.runTransaction(async (transaction) => {
        for (const path of operation.reads ?? []) await transaction.get(db.doc(casePath(path, now)));
        for (const write of operation.writes) {
          if ('delete' in write) transaction.delete(db.doc(casePath(write.delete, now)));
          else transaction.set(db.doc(casePath(write.set, now)), documentOf(write.data, now));
        }
      });
    case 'storage-read':
      return context.storage().ref(operation.path).getDownloadURL();
    case 'storage-write':
      return Promise.resolve(
        context.storage().ref(operation.path).putString('picture', 'raw', { contentType: 'image/png' }),
      );
  }
}

async function seed(env: RulesTestEnvironment, now: number): Promise<void> {
  await env.clearFirestore();
  await env.clearStorage();
  await env.withSecurityRulesDisabled(async (context) => {
    const db = context.firestore() as unknown as Firestore;
    for (const { path, data } of SEED_DOCUMENTS) await db.doc(casePath(path, now)).set(documentOf(data, now));
    for (const object of SEED_OBJECTS) {
      await context.storage().ref(object).putString('picture', 'raw', { contentType: 'image/png' });
    }
  });
}

async function main(): Promise<void> {
  const env = await initializeTestEnvironment({
    projectId: 'demo-plimora',
    firestore: { rules: readFileSync(resolve(root, 'firestore.rules'), 'utf8') },
    storage: { rules: readFileSync(resolve(root, 'storage.rules'), 'utf8') },
  });
  const failures: string[] = [];
  for (const testCase of ACCESS_CASES) {
    const now = Date.now();
    await seed(env, now);
    const context = contextOf(env, testCase);
    const verdict = testCase.allowed ? 'allows' : 'refuses';
    try {
      if (testCase.allowed) await assertSucceeds(perform(context, testCase, now));
      else await assertFails(perform(context, testCase, now));
      console.log(`  ok    ${verdict}: ${testCase.name}`);
    } catch (error) {
      failures.push(testCase.name);
      console.log(`  FAIL  ${verdict}: ${testCase.name}\n        ${String(error)}`);
    }
  }
  await env.cleanup();
  console.log(`test:rules: ${ACCESS_CASES.length - failures.length} passed, ${failures.length} failed`);
  process.exitCode = failures.length === 0 ? 0 : 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});

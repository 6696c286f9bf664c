import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { DEFAULT_SETTINGS } from '@/config';
import {
  EVENT_DAYS_AHEAD,
  EVENT_EARLIEST_HOURS_BEFORE,
  EVENT_RETENTION_DAYS,
  MAX_DEVICES_PER_PERSON,
  MAX_EVENTS_PER_PERSON,
  MAX_FOLLOWED,
  PLAN_RETENTION_DAYS,
  TEXT_LIMITS,
} from '@/writeLimits';

import {
  EVENT_RETENTION_MS,
  PLAN_RETENTION_DAYS as CASE_PLAN_RETENTION_DAYS,
} from '../../../access/accessCases';
import { OFFICE_UTC_OFFSET_HOURS, PLAN_WINDOW_DAYS } from './accessPolicy';
import type { LocalOffice as Office } from './LocalOffice';

// The rules' builder is plain CommonJS, run by Node in CI.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const rulesBuild = require('../../../scripts/rulesBuild.js') as {
  DEFAULT_COMPANY_DOMAIN: string;
  companyDomainOf(env: Record<string, string | undefined>): string;
  renderOutputs(root: string, domain: string): Record<string, string>;
  staleOutputs(root: string, outputs: Record<string, string>): string[];
};

const root = join(__dirname, '..', '..', '..');
const read = (file: string) => readFileSync(join(root, file), 'utf8');
const DOMAIN_RULE = /function companyDomain\(\) \{\s*return '([^']+)';/;

/** The domain each deployed piece accepts by default; rules cannot read the app's settings. */
function domainsOf(files: Record<string, string>): Record<string, string | undefined> {
  return {
    'firestore.rules': DOMAIN_RULE.exec(files['firestore.rules'])?.[1],
    'storage.rules': DOMAIN_RULE.exec(files['storage.rules'])?.[1],
    'functions/src/companyDomain.ts': /DEFAULT_COMPANY_DOMAIN = '([^']+)'/.exec(
      files['functions/src/companyDomain.ts'],
    )?.[1],
  };
}

const committed = () =>
  Object.fromEntries(
    ['firestore.rules', 'storage.rules', 'functions/src/companyDomain.ts'].map((file) => [file, read(file)]),
  );

describe('the deployed rules and function', () => {
  it("accept by default the app's own company domain, and are the build of their templates", () => {
    expect(rulesBuild.DEFAULT_COMPANY_DOMAIN).toBe(DEFAULT_SETTINGS.companyDomain);
    expect(domainsOf(committed())).toEqual({
      'firestore.rules': DEFAULT_SETTINGS.companyDomain,
      'storage.rules': DEFAULT_SETTINGS.companyDomain,
      'functions/src/companyDomain.ts': DEFAULT_SETTINGS.companyDomain,
    });
    const built = rulesBuild.renderOutputs(root, rulesBuild.companyDomainOf({}));
    expect(rulesBuild.staleOutputs(root, built)).toEqual([]);
  });

  it("give the function's domain parameter the built default", () => {
    const index = read('functions/src/wrappers.ts');
    expect(index).toContain("import { DEFAULT_COMPANY_DOMAIN } from './companyDomain';");
    expect(index).toMatch(/defineString\('PLIMORA_COMPANY_DOMAIN', \{ default: DEFAULT_COMPANY_DOMAIN \}\)/);
  });

  it('refuse a domain that would break out of the rules text', () => {
    for (const bad of ["velnor.it'; allow", 'velnor', 'a b.it', '-x.it']) {
      expect(() => rulesBuild.companyDomainOf({ PLIMORA_COMPANY_DOMAIN: bad })).toThrow(
        /PLIMORA_COMPANY_DOMAIN/,
      );
    }
  });

  it('point the Firebase CLI at the rules, the indexes and the functions', () => {
    const config = JSON.parse(read('firebase.json'));
    expect(config.firestore).toEqual({ rules: 'firestore.rules', indexes: 'firestore.indexes.json' });
    expect(config.storage).toEqual({ rules: 'storage.rules' });
    expect(config.functions[0].source).toBe('functions');
    expect(Object.keys(config.emulators)).toEqual(expect.arrayContaining(['firestore', 'storage']));
  });

  it("count the plan window in the local office's hours and days", () => {
    const rule =
      /function inPlanWindow\(date\) \{([\s\S]*?)\n    \}/.exec(read('firestore.rules'))?.[1] ?? '';
    expect(rule).toContain(
      `date >= dateText(request.time + duration.value(${OFFICE_UTC_OFFSET_HOURS.earliest}, 'h'))`,
    );
    expect(rule).toContain(
      `date <= dateText(request.time + duration.value(${OFFICE_UTC_OFFSET_HOURS.latest}, 'h') + ` +
        `duration.value(${PLAN_WINDOW_DAYS}, 'd'))`,
    );
  });

  it('bound every text and count with the numbers the app and the local office use', () => {
    const rules = read('firestore.rules');
    const bounds = [
      `textUpTo(d.userName, ${TEXT_LIMITS.personName})`,
      `textUpTo(d.name, ${TEXT_LIMITS.personName})`,
      `textUpTo(d.user_name, ${TEXT_LIMITS.personName})`,
      // The habit's name, as the plan's.
      `textUpTo(d.user_name, ${TEXT_LIMITS.personName})`,
      `textUpTo(d.event_type, ${TEXT_LIMITS.eventType})`,
      `textUpTo(d.food_type, ${TEXT_LIMITS.foodType})`,
      `textUpTo(d.deviceId, ${TEXT_LIMITS.deviceId})`,
      `textUpTo(added[0], ${TEXT_LIMITS.deviceId})`,
      `textUpTo(d.token, ${TEXT_LIMITS.pushToken})`,
    ];
    // Every bound in the rules is one of these: a new one needs its number here too.
    expect(rules.match(/textUpTo\([^,]+, \d+\)/g)?.sort()).toEqual([...bounds].sort());
    for (const rule of [
      `int(slot) <= ${MAX_EVENTS_PER_PERSON}`,
      `ids.size() <= ${MAX_DEVICES_PER_PERSON}`,
      `d.followed.size() <= ${MAX_FOLLOWED}`,
      `d.date >= request.time - duration.value(${EVENT_EARLIEST_HOURS_BEFORE}, 'h')`,
      `d.date <= request.time + duration.value(${EVENT_DAYS_AHEAD}, 'd')`,
      `d.expireAt == d.date + duration.value(${EVENT_RETENTION_DAYS}, 'd')`,
      `d.expireAt == dayStart(d.date) + duration.value(${PLAN_RETENTION_DAYS}, 'd')`,
    ]) {
      expect(rules).toContain(rule);
    }
    // The access table computes expiries on its own (both runners import it, the app's modules they cannot).
    expect(EVENT_RETENTION_MS).toBe(EVENT_RETENTION_DAYS * 24 * 3_600_000);
    expect(CASE_PLAN_RETENTION_DAYS).toBe(PLAN_RETENTION_DAYS);
  });
});

describe('another company domain', () => {
  const saved = process.env.PLIMORA_COMPANY_DOMAIN;

  afterEach(() => {
    if (saved === undefined) delete process.env.PLIMORA_COMPANY_DOMAIN;
    else process.env.PLIMORA_COMPANY_DOMAIN = saved;
  });

  it('reaches the app, the local policy, both rules files and the function from one setting', async () => {
    process.env.PLIMORA_COMPANY_DOMAIN = 'Example.org';

    // The app: app.config.ts puts the setting into the bundle's Expo config, where the settings read it.
    let settings: typeof import('@/config') | undefined;
    let LocalOffice: (new () => Office) | undefined;
    jest.isolateModules(() => {
      /* eslint-disable @typescript-eslint/no-require-imports */
      const configOf = require('../../../app.config').default as (context: { config: object }) => object;
      const expoConfig = configOf({ config: {} });
      jest.doMock('expo-constants', () => ({ __esModule: true, default: { expoConfig } }));
      settings = require('@/config');
      LocalOffice = require('./LocalOffice').LocalOffice;
      /* eslint-enable @typescript-eslint/no-require-imports */
    });
    expect(settings!.appSettings().companyDomain).toBe('example.org');

    // The local office's policy, which judges by the app's setting.
    const office = new LocalOffice!();
    const caller = (email: string) => () => ({
      uid: email,
      email,
      emailVerified: true,
      signInProvider: 'google.com',
    });
    office.callerClaims = caller('anna.neri@example.org');
    await expect(office.documentStore.getDocs({ collection: 'fruits' })).resolves.toBeDefined();
    office.callerClaims = caller('niccolo.fabbri@velnor.it');
    await expect(office.documentStore.getDocs({ collection: 'fruits' })).rejects.toMatchObject({
      code: 'permission-denied',
    });

    // The rules and the function's default, as `npm run rules:build` writes them.
    const built = rulesBuild.renderOutputs(root, rulesBuild.companyDomainOf(process.env));
    expect(domainsOf(built)).toEqual({
      'firestore.rules': 'example.org',
      'storage.rules': 'example.org',
      'functions/src/companyDomain.ts': 'example.org',
    });
    for (const text of Object.values(built)) expect(text).not.toContain('velnor.it');
  });
});

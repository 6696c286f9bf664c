import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { DEFAULT_SETTINGS } from '@/config';

import { OFFICE_UTC_OFFSET_HOURS, PLAN_WINDOW_DAYS } from './accessPolicy';

const root = join(__dirname, '..', '..', '..');
const read = (file: string) => readFileSync(join(root, file), 'utf8');

/** The domain the deployed pieces accept by default; rules cannot read the app's settings. */
function domainsOf(): Record<string, string | undefined> {
  const rule = /function companyDomain\(\) \{\s*return '([^']+)';/;
  return {
    'firestore.rules': rule.exec(read('firestore.rules'))?.[1],
    'storage.rules': rule.exec(read('storage.rules'))?.[1],
    'functions/src/wrappers.ts': /defineString\('PLIMORA_COMPANY_DOMAIN', \{ default: '([^']+)' \}\)/.exec(
      read('functions/src/wrappers.ts'),
    )?.[1],
  };
}

describe('the deployed rules and function', () => {
  it("accept by default the app's own company domain", () => {
    expect(domainsOf()).toEqual({
      'firestore.rules': DEFAULT_SETTINGS.companyDomain,
      'storage.rules': DEFAULT_SETTINGS.companyDomain,
      'functions/src/wrappers.ts': DEFAULT_SETTINGS.companyDomain,
    });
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
});

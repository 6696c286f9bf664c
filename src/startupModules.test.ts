import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');

// Static imports and re-exports that are not type-only: what runs when the importing module runs. A
// `require` inside a function or an `import()` runs later, when called.
const STATIC_IMPORT = /(?:^|\n)\s*(?:import|export)\s+(?!type\s)(?:[^'";]*?\sfrom\s+)?['"]([^'"]+)['"]/g;

type Platform = 'web' | 'android';

function resolve(from: string, spec: string, platform: Platform): string {
  let base: string;
  if (spec.startsWith('@/')) base = `src/${spec.slice(2)}`;
  else if (spec.startsWith('@modules/')) base = `modules/${spec.slice(9)}`;
  else if (spec.startsWith('.')) base = path.posix.join(path.posix.dirname(from), spec);
  else return `package ${spec.startsWith('@') ? spec.split('/').slice(0, 2).join('/') : spec.split('/')[0]}`;
  const suffixes = [`.${platform}.ts`, `.${platform}.tsx`, '.ts', '.tsx', '.js'];
  const candidates = [base, ...suffixes.map((s) => base + s), ...suffixes.map((s) => `${base}/index${s}`)];
  const found = candidates.find((file) => /\.(ts|tsx|js)$/.test(file) && existsSync(path.join(ROOT, file)));
  if (found === undefined) throw new Error(`${from}: cannot resolve ${spec}`);
  return found;
}

/** Every module that runs when the app's entry is loaded on `platform`, before anything is called. */
function modulesRunAtStart(platform: Platform): Set<string> {
  const seen = new Set(['index.ts']);
  const queue = ['index.ts'];
  for (let file = queue.shift(); file !== undefined; file = queue.shift()) {
    if (file.startsWith('package ')) continue;
    const text = readFileSync(path.join(ROOT, file), 'utf8');
    for (const match of text.matchAll(STATIC_IMPORT)) {
      const target = resolve(file, match[1], platform);
      if (!seen.has(target)) {
        seen.add(target);
        queue.push(target);
      }
    }
  }
  return seen;
}

const PLATFORMS: readonly Platform[] = ['web', 'android'];

describe.each(PLATFORMS)('the modules that run at start on %s', (platform) => {
  const atStart = modulesRunAtStart(platform);

  // The login screen, and the background entry points that must be registered when the process starts.
  it.each([
    'src/ui/screens/login/LoginScreen.tsx',
    'src/repository/AuthRepository.ts',
    'src/fcm/fcmController.ts',
    'src/geofencing/monitoring.ts',
    'modules/geofencing/callbackDispatcher.ts',
  ])('include %s', (module) => {
    expect(atStart).toContain(module);
  });

  // What only the screens after the login one use: it runs when they first read it.
  it.each([
    'package rxjs',
    'src/datasource/firestore/liveQuery.ts',
    'src/datasource/firestore/PresenceDatasource.ts',
    'src/datasource/firestore/UserEventsDatasource.ts',
    'src/datasource/firestore/FcmTokensDatasource.ts',
    'src/datasource/firestore/FruitDatasource.ts',
    'src/datasource/firestore/AdminDatasource.ts',
    'src/datasource/firestore/OfficePlansDatasource.ts',
    'src/datasource/storage/StorageDatasource.ts',
    'src/repository/UserPresenceRepository.ts',
    'src/repository/UserEventsRepository.ts',
    'src/repository/OfficePlansRepository.ts',
    'src/repository/FruitRepository.ts',
    'src/repository/AdminRepository.ts',
    'src/repository/CalendarRepository.ts',
    'src/repository/FcmRepository.ts',
    'src/ui/widget/FruitItem.tsx',
    'src/ui/widget/TabScreenFrame.tsx',
    'src/ui/screens/main/MainScreen.tsx',
    // The preview's panel, heads-up banner and account chooser: when first shown.
    'src/ui/simulator/SimulatorPanel.tsx',
    'src/ui/simulator/HeadsUpBanner.tsx',
    'src/ui/simulator/AccountChooserView.tsx',
  ])('leave out %s', (module) => {
    expect(atStart).not.toContain(module);
  });
});

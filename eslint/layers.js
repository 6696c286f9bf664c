/**
 * The app's layers: which area a file belongs to, and which areas it may import. The lint rule
 * (eslint/layersRule.js) and `npm run layers` both read this table; README.md shows it.
 */
const fs = require('node:fs');
const path = require('node:path');

/** Areas by path from the repository root; the first match wins. */
const AREAS = [
  { area: 'app', paths: ['index.ts', 'src/main.ts', 'src/appContainer.ts', 'src/PlimoraApp.tsx', 'src/Root.tsx'] },
  { area: 'preview', paths: ['src/ui/simulator/'] },
  { area: 'ui', paths: ['src/ui/'] },
  { area: 'geofencing', paths: ['src/geofencing/'] },
  { area: 'fcm', paths: ['src/fcm/'] },
  { area: 'model', paths: ['src/model/'] },
  { area: 'repository', paths: ['src/repository/'] },
  { area: 'datasource', paths: ['src/datasource/'] },
  { area: 'services', paths: ['src/firebaseService.ts', 'src/firebaseOptions.ts'] },
  { area: 'modules', paths: ['modules/'] },
  { area: 'logger-setup', paths: ['src/logger/setup.ts', 'src/logger/crashReports.ts'] },
  { area: 'logger', paths: ['src/logger/'] },
  { area: 'office-switch', paths: ['src/platform/localOfficeSwitch.ts'] },
  { area: 'ports', paths: ['src/platform/ports/'] },
  { area: 'firebase', paths: ['src/platform/firebase/'] },
  { area: 'local', paths: ['src/platform/local/'] },
  { area: 'platform', paths: ['src/platform/'] },
  { area: 'providers', paths: ['src/providers/'] },
  { area: 'utils', paths: ['src/utils/'] },
  { area: 'config', paths: ['src/config.ts', 'src/writeLimits.ts', 'src/gen/'] },
];

const BASE = ['utils', 'config'];

// Geofencing and push run in the background too, without the UI: both reach the same layers.
const BACKGROUND_AREA = [
  'repository',
  'model',
  'services',
  'modules',
  'platform',
  'ports',
  'providers',
  'logger',
  'logger-setup',
  ...BASE,
];

/** What each area may import besides itself. */
const ALLOWED = {
  app: ['*'],
  preview: ['ui', 'platform', 'local', 'ports', 'providers', 'logger', ...BASE],
  ui: ['geofencing', 'fcm', 'repository', 'model', 'providers', 'logger', 'logger-setup', ...BASE],
  geofencing: BACKGROUND_AREA,
  fcm: BACKGROUND_AREA,
  repository: ['model', 'datasource', 'platform', 'ports', 'providers', 'logger', ...BASE],
  model: ['ports', ...BASE],
  datasource: ['model', 'platform', 'ports', 'providers', 'logger', ...BASE],
  services: ['platform', 'ports', 'providers', 'logger', ...BASE],
  modules: ['platform', 'ports', 'logger', ...BASE],
  'logger-setup': ['logger', 'datasource', 'modules', 'platform', 'ports', ...BASE],
  platform: ['firebase', 'office-switch', 'ports', 'providers', ...BASE],
  // The only way into the local office; Metro swaps it out of a phone build that does not ask for it.
  'office-switch': ['local'],
  firebase: ['ports', 'logger', ...BASE],
  local: ['ports', 'logger', ...BASE],
  ports: ['utils'],
  logger: ['ports', 'utils'],
  providers: ['utils'],
  utils: [],
  config: [],
};

/** The two upward edges the design wants, each with its reason. */
const EXCEPTIONS = [
  {
    from: 'src/repository/FruitRepository.ts',
    to: 'src/ui/widget/FruitItem.tsx',
    reason: 'the fruit repository hands the dashboard ready-made fruit cards',
  },
  {
    from: 'src/fcm/fcmController.ts',
    to: 'src/geofencing/',
    reason: 'the push commands "start_geofencing", "stop_geofencing" and "update_presence" drive monitoring',
  },
];

function areaOf(file) {
  for (const { area, paths } of AREAS) {
    if (paths.some((p) => (p.endsWith('/') ? file.startsWith(p) : file === p))) return area;
  }
  return null;
}

/** Why an import from `from` to `to` (both repository paths) breaks the layers, or null when it does not. */
function layerViolation(from, to) {
  const source = areaOf(from);
  const target = areaOf(to);
  if (source === null || target === null || source === target) return null;
  const allowed = ALLOWED[source];
  if (allowed.includes('*') || allowed.includes(target)) return null;
  if (EXCEPTIONS.some((e) => e.from === from && (e.to.endsWith('/') ? to.startsWith(e.to) : e.to === to))) {
    return null;
  }
  return `${source} may not import ${target} (${to})`;
}

const EXTENSIONS = ['.ts', '.tsx', '.web.ts', '.web.tsx', '.android.ts', '.android.tsx', '.js'];

/**
 * The repository paths an import in `from` can mean: '@/' and '@modules/' as tsconfig.json has them, and
 * relative paths. Metro picks a `.web` file or the plain one by platform, so both count. Packages: none.
 */
function resolveImport(root, from, spec) {
  let base;
  if (spec.startsWith('@/')) base = `src/${spec.slice(2)}`;
  else if (spec.startsWith('@modules/')) base = `modules/${spec.slice(9)}`;
  else if (spec.startsWith('.')) base = path.posix.normalize(path.posix.join(path.posix.dirname(from), spec));
  else return [];
  const exists = (file) => fs.existsSync(path.join(root, file));
  if (/\.(ts|tsx|js)$/.test(base) && exists(base)) return [base];
  const files = EXTENSIONS.map((ext) => base + ext).filter(exists);
  if (files.length > 0) return files;
  return EXTENSIONS.map((ext) => `${base}/index${ext}`).filter(exists);
}

module.exports = { AREAS, ALLOWED, EXCEPTIONS, areaOf, layerViolation, resolveImport };

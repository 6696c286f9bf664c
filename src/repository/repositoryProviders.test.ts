/*
 * Checks a table of providers against the classes they should build and against the container's
 * caching. Each table row gets its own Jest module registry, in which the local office is
 * installed first, then the providers' module is loaded, then a container reads the provider by
 * its exported name. The class to compare with is loaded last, from the same registry, because a
 * class loaded from another registry would be a different object and `instanceof` would fail. The
 * imports at the top are types alone, so they load nothing outside the isolated registries.
 */
import type { Provider, ProviderContainer } from '@/providers';

const DATASOURCES = '@/datasource/datasourceProviders';
const REPOSITORIES = '@/repository/repositoryProviders';

// Every provider of the container, where it is declared, and the class it gives with that class's module.
const PROVIDERS = [
  [
    'presenceDatasourceProvider',
    DATASOURCES,
    '@/datasource/firestore/PresenceDatasource',
    'PresenceDatasource',
  ],
  [
    'userEventsDatasourceProvider',
    DATASOURCES,
    '@/datasource/firestore/UserEventsDatasource',
    'UserEventsDatasource',
  ],
  [
    'fcmTokensDatasourceProvider',
    DATASOURCES,
    '@/datasource/firestore/FcmTokensDatasource',
    'FcmTokensDatasource',
  ],
  ['fruitDatasourceProvider', DATASOURCES, '@/datasource/firestore/FruitDatasource', 'FruitDatasource'],
  ['adminDatasourceProvider', DATASOURCES, '@/datasource/firestore/AdminDatasource', 'AdminDatasource'],
  [
    'officePlansDatasourceProvider',
    DATASOURCES,
    '@/datasource/firestore/OfficePlansDatasource',
    'OfficePlansDatasource',
  ],
  [
    'officeHabitsDatasourceProvider',
    DATASOURCES,
    '@/datasource/firestore/OfficeHabitsDatasource',
    'OfficeHabitsDatasource',
  ],
  [
    'officeFollowsDatasourceProvider',
    DATASOURCES,
    '@/datasource/firestore/OfficeFollowsDatasource',
    'OfficeFollowsDatasource',
  ],
  [
    'preferencesDatasourceProvider',
    DATASOURCES,
    '@/datasource/preferences/PreferencesDatasource',
    'PreferencesDatasource',
  ],
  ['googleDatasourceProvider', DATASOURCES, '@/datasource/network/GoogleDatasource', 'GoogleDatasource'],
  ['storageDatasourceProvider', DATASOURCES, '@/datasource/storage/StorageDatasource', 'StorageDatasource'],
  [
    'remoteConfigDatasourceProvider',
    DATASOURCES,
    '@/datasource/remoteConfig/RemoteConfigDatasource',
    'RemoteConfigDatasource',
  ],
  [
    'functionsDatasourceProvider',
    DATASOURCES,
    '@/datasource/functions/FunctionsDatasource',
    'FunctionsDatasource',
  ],
  ['intentsDatasourceProvider', DATASOURCES, '@/datasource/intents/IntentsDatasource', 'IntentsDatasource'],
  ['sessionProvider', REPOSITORIES, '@/repository/Session', 'Session'],
  ['presenceLockProvider', REPOSITORIES, 'async-mutex', 'Mutex'],
  [
    'userPresenceRepositoryProvider',
    REPOSITORIES,
    '@/repository/UserPresenceRepository',
    'UserPresenceRepository',
  ],
  ['userEventsRepositoryProvider', REPOSITORIES, '@/repository/UserEventsRepository', 'UserEventsRepository'],
  [
    'officePlansRepositoryProvider',
    REPOSITORIES,
    '@/repository/OfficePlansRepository',
    'OfficePlansRepository',
  ],
  [
    'officeHabitsRepositoryProvider',
    REPOSITORIES,
    '@/repository/OfficeHabitsRepository',
    'OfficeHabitsRepository',
  ],
  [
    'followedColleaguesRepositoryProvider',
    REPOSITORIES,
    '@/repository/FollowedColleaguesRepository',
    'FollowedColleaguesRepository',
  ],
  ['fruitRepositoryProvider', REPOSITORIES, '@/repository/FruitRepository', 'FruitRepository'],
  ['adminRepositoryProvider', REPOSITORIES, '@/repository/AdminRepository', 'AdminRepository'],
  ['authRepositoryProvider', REPOSITORIES, '@/repository/AuthRepository', 'AuthRepository'],
  ['calendarRepositoryProvider', REPOSITORIES, '@/repository/CalendarRepository', 'CalendarRepository'],
  ['fcmRepositoryProvider', REPOSITORIES, '@/repository/FcmRepository', 'FcmRepository'],
] as const;

/**
 * `never[]` accepts a constructor whatever its parameters are, and `abstract` accepts classes that
 * cannot be built directly. The tests only compare with the class and never call it.
 */
type AnyClass = abstract new (...args: never[]) => unknown;

/**
 * Runs `test` in a module registry of its own where only the local office and the providers' module have been
 * loaded, as at start: the modules behind the providers load when something first reads them.
 */
function asAtStart(
  providersModule: string,
  test: (exports: Record<string, unknown>, load: (module: string, name: string) => AnyClass) => void,
): void {
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports -- each in the isolated registry */
    const office = require('@test-support/office') as typeof import('@test-support/office');
    // Installed before the providers' module is required, so that module and the reads that follow
    // already find the office in place.
    office.installLocalOffice();
    const exports = require(providersModule) as Record<string, unknown>;
    // The class module is required only when `load` is called. The test calls it after the first
    // read, so the provider's own `require` has to work without help from the test.
    test(exports, (module, name) => (require(module) as Record<string, AnyClass>)[name]);
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
}

/**
 * Must be called inside the callback of `asAtStart`: elsewhere `require` would answer from another
 * registry.
 */
function newContainer(): ProviderContainer {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the isolated registry's own container
  const { ProviderContainer: Container } = require('@/providers') as typeof import('@/providers');
  return new Container();
}

describe('the providers of the container', () => {
  // The row of `presenceLockProvider`, for example, reads that export of the repositories' module
  // and expects a `Mutex` from `async-mutex`. The title uses only the first entry of the row.
  it.each(PROVIDERS)(
    '%s builds its instance on first read, then gives it again within the container',
    (name, providersModule, classModule, className) => {
      asAtStart(providersModule, (exports, load) => {
        const provider = exports[name] as Provider<unknown>;
        const container = newContainer();
        const first = container.read(provider);
        expect(first).toBeInstanceOf(load(classModule, className));
        expect(container.read(provider)).toBe(first);
        // Instances belong to a container, not to the module: two containers hold two sessions and
        // two presence locks, so code that must share them has to share the container.
        expect(newContainer().read(provider)).not.toBe(first);
      });
    },
  );
});

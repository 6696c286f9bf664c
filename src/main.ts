import { remoteConfigDatasourceProvider } from '@/datasource/datasourceProviders';
import { firebaseServiceProvider } from '@/firebaseService';
import { appStartProvider } from '@/geofencing/monitoring';
import { bindingsProvider } from '@/platform/bindingsProvider';
import { provider, type ProviderContainer } from '@/providers';
import { installCrashHooks } from '@/logger/crashReports';
import { log } from '@/logger/log';
import { Logger } from '@/logger/setup';

/** The start of this container's app: run once, or again after a failed attempt. */
class Startup {
  private started: Promise<void> | null = null;

  run(start: () => Promise<void>): Promise<void> {
    if (this.started === null) {
      const attempt = start();
      this.started = attempt;
      // A failed start (the cloud app could not be initialised) may be tried again.
      attempt.catch(() => {
        if (this.started === attempt) this.started = null;
      });
    }
    return this.started;
  }
}

const startupProvider = provider('startupProvider', () => new Startup());

/**
 * Start-up of the app, in order. Runs once per UI process (never in a headless start), and the root view is
 * shown only after it has finished.
 */
export function main(container: ProviderContainer): Promise<void> {
  return container.read(startupProvider).run(() => runMain(container));
}

async function runMain(container: ProviderContainer): Promise<void> {
  await container.read(firebaseServiceProvider).init();

  let configFailure: unknown = null;
  try {
    await container.read(remoteConfigDatasourceProvider).init();
  } catch (error) {
    // Without network the fetch fails; the installed defaults keep every later step working.
    configFailure = error;
  }

  Logger.init();
  if (configFailure !== null) {
    log.error(
      'Remote config fetch failed at start-up, going on with the defaults',
      configFailure,
    );
  }

  await container.read(bindingsProvider).crashReporter.setCrashlyticsCollectionEnabled(true);
  installCrashHooks();

  // From here on a region event goes straight to the presence rules, under the same lock as the screens.
  container.read(appStartProvider).noteRun();
}

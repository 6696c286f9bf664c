import { staticRemoteConfigDatasourceProvider } from '@/datasource/datasourceProviders';
import { FirebaseService } from '@/firebaseService';
import { onPortMessage } from '@/geofencing/monitoring';
import { GEOFENCING_SEND_PORT, publishGeofencingPort } from '@/mainPort';
import { platform } from '@/platform';
import { installCrashHooks } from '@/logger/crashReports';
import { textOf } from '@/utils/equality';
import { log } from '@/logger/log';
import { Logger } from '@/logger/setup';

let started: Promise<void> | null = null;

/**
 * Start-up of the main context, in order. Runs once per UI process (never in a headless start), and the
 * root view is shown only after it has finished.
 */
export function main(): Promise<void> {
  if (started === null) {
    started = runMain();
    // A failed start (the cloud app could not be initialised) may be tried again.
    started.catch(() => {
      started = null;
    });
  }
  return started;
}

async function runMain(): Promise<void> {
  await FirebaseService.instance.init();

  let configFailure: unknown = null;
  try {
    await staticRemoteConfigDatasourceProvider().init();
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

  await platform().crashReporter.setCrashlyticsCollectionEnabled(true);
  installCrashHooks();

  publishGeofencingPort((message, detectedAt) => {
    if (typeof message !== 'boolean') {
      log.error(`Ignoring a message on ${GEOFENCING_SEND_PORT} that is not a bool: ${textOf(message)}`);
      return;
    }
    // The region callback waits for this write before the native side lets go of the event.
    return onPortMessage(message, detectedAt);
  });
}

/** Tests start a new main context this way. */
export function resetMainForTests(): void {
  started = null;
}

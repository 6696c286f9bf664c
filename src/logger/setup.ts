import { ShipbookBridge } from '@modules/remoteLog/ShipbookBridge';

import { RemoteConfigDatasource } from '@/datasource/remoteConfig/RemoteConfigDatasource';
import { platform } from '@/platform';
import { MissingPluginError, type CrashReporter } from '@/platform/ports';

import { recordNonFatalOnce } from './crashReports';
import { resetRootThreshold, setRootPrinter } from './log';
import { CrashlyticsPrinter, loggerRecord, RemotePrinter } from './printers';

/** The crash reporter's log of the current platform. */
export const crashlyticsPrinter: CrashlyticsPrinter = new CrashlyticsPrinter(() => platform().crashReporter);

/** The app's root printer over its real transports: the crash reporter, the remote-log bridge and its switch. */
export function createRemotePrinter(crashlytics: CrashlyticsPrinter = crashlyticsPrinter): RemotePrinter {
  return new RemotePrinter({
    crashlytics,
    bridge: new ShipbookBridge(),
    // Asked at every record: the switch follows the remote configuration of the moment.
    remoteEnabled: () => new RemoteConfigDatasource(platform().remoteConfig).shipbookLogEnabled(),
    onBridgeStartFailure: noteIfBridgeMissing,
  });
}

// The crash reporters (one per process) that were told the bridge is missing.
const remoteLogMissingNoted = new WeakSet<CrashReporter>();

// Said once per process, in the crash reporter's log only: the logger itself would loop back here.
function noteIfBridgeMissing(error: unknown, printer: RemotePrinter): void {
  const reporter = platform().crashReporter;
  if (!(error instanceof MissingPluginError) || remoteLogMissingNoted.has(reporter)) return;
  remoteLogMissingNoted.add(reporter);
  printer.crashlyticsPrinter.onLog(
    loggerRecord(
      'The remote-log bridge is missing in this build: log lines stay in the crash reporter log',
      error.stack,
    ),
  );
  recordNonFatalOnce(error, 'Remote-log bridge missing');
}

export class Logger {
  /** Installs the app's printer chain; each call replaces the former chain and restarts the remote log. */
  static init(): void {
    resetRootThreshold();
    setRootPrinter(createRemotePrinter());
  }
}

import { ShipbookBridge } from '@modules/remoteLog/ShipbookBridge';

import { RemoteConfigDatasource } from '@/datasource/remoteConfig/RemoteConfigDatasource';
import { platform } from '@/platform';
import { MissingPluginError } from '@/platform/ports';

import { recordNonFatalOnce } from './crashReports';
import { resetRootThreshold, setRootPrinter } from './log';
import { CrashlyticsPrinter, loggerRecord, RemotePrinter } from './printers';

/** The crash reporter's log of the current platform. */
export const crashlyticsPrinter: CrashlyticsPrinter = new CrashlyticsPrinter(() => platform().crashReporter);

/** The app's root printer over its real transports: the crash reporter, the remote-log bridge and its switch. */
export function createRemotePrinter(crashlytics: CrashlyticsPrinter = crashlyticsPrinter): RemotePrinter {
  const remoteConfig = new RemoteConfigDatasource();
  return new RemotePrinter({
    crashlytics,
    bridge: new ShipbookBridge(),
    remoteEnabled: () => remoteConfig.shipbookLogEnabled(),
    onBridgeStartFailure: noteIfBridgeMissing,
  });
}

let remoteLogMissingNoted = false;

// Said once per process, in the crash reporter's log only: the logger itself would loop back here.
function noteIfBridgeMissing(error: unknown, printer: RemotePrinter): void {
  if (!(error instanceof MissingPluginError) || remoteLogMissingNoted) return;
  remoteLogMissingNoted = true;
  printer.crashlyticsPrinter.onLog(
    loggerRecord(
      'The remote-log bridge is missing in this build: log lines stay in the crash reporter log',
      error.stack,
    ),
  );
  recordNonFatalOnce(error, 'Remote-log bridge missing');
}

/** Tests: a new process has not noted the missing bridge yet. */
export function resetRemoteLogForNewContext(): void {
  remoteLogMissingNoted = false;
}

export class Logger {
  /** Installs the app's printer chain; each call replaces the former chain and restarts the remote log. */
  static init(): void {
    resetRootThreshold();
    setRootPrinter(createRemotePrinter());
  }
}

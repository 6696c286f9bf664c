import { ShipbookBridge } from '@modules/remoteLog/ShipbookBridge';

import { RemoteConfigDatasource } from '@/datasource/remoteConfig/RemoteConfigDatasource';
import { platform } from '@/platform';
import { MissingPluginError } from '@/platform/ports';

import { recordNonFatalOnce } from './crashHooks';
import { Level, type LogPrinter, type LogRecord } from './logger';
import { formatLocalTimeOfDay, nowMicros } from './time';

const PREFIXES: Readonly<Record<number, string>> = Object.freeze({
  2: '🐛 ',
  4: '👻 ',
  8: '⚠️ ',
  16: '‼️ ',
});
const OTHER_PREFIX = '🤔 ';
const LEVEL_NAME_WIDTH = 8;

/** Formats a record into its line (and a second one for the stack trace); subclasses decide where lines go. */
export abstract class MyPrettyPrinter implements LogPrinter {
  onLog(record: LogRecord): void {
    const prefix = PREFIXES[record.level.priority] ?? OTHER_PREFIX;
    const line =
      prefix +
      formatLocalTimeOfDay(record.timeMicros) +
      ' ' +
      record.level.name.toUpperCase().padEnd(LEVEL_NAME_WIDTH) +
      ' ' +
      record.loggerName +
      ' - ' +
      record.message;
    this.writeLine(line);
    if (record.stackTrace !== undefined) this.writeLine(record.stackTrace);
  }

  abstract writeLine(text: string): void;
}

/** Writes to the log the crash reporter attaches to its next report. */
export class CrashlyticsPrinter extends MyPrettyPrinter {
  override writeLine(text: string): void {
    try {
      platform().crashReporter.log(text);
    } catch {
      // Logging must never break the code that logs; with no crash reporter there is nowhere else to go.
    }
  }
}

export const crashlyticsPrinter: CrashlyticsPrinter = new CrashlyticsPrinter();

/** Sends lines to the remote log service through the native bridge, without waiting. */
export class ShipbookPrinter extends MyPrettyPrinter {
  constructor(readonly bridge: ShipbookBridge) {
    super();
  }

  override writeLine(text: string): void {
    fireAndForget(() => this.bridge.log(text));
  }
}

/** The root printer: always the crash reporter's log, the remote log service only while the remote switch is on. */
export class RemotePrinter implements LogPrinter {
  readonly shipbookPrinter: ShipbookPrinter;
  readonly crashlyticsPrinter: CrashlyticsPrinter;
  readonly remoteConfigDatasource: RemoteConfigDatasource;

  constructor(crashlytics: CrashlyticsPrinter = crashlyticsPrinter) {
    const bridge = new ShipbookBridge();
    this.crashlyticsPrinter = crashlytics;
    try {
      bridge.start().catch((error: unknown) => this.noteIfBridgeMissing(error));
    } catch {
      // A failing start only means no remote log.
    }
    this.shipbookPrinter = new ShipbookPrinter(bridge);
    this.remoteConfigDatasource = new RemoteConfigDatasource();
  }

  // Said once per process, in the crash reporter's log only: the logger itself would loop back here.
  private noteIfBridgeMissing(error: unknown): void {
    if (!(error instanceof MissingPluginError) || remoteLogMissingNoted) return;
    remoteLogMissingNoted = true;
    this.crashlyticsPrinter.onLog({
      level: Level.error,
      message: 'The remote-log bridge is missing in this build: log lines stay in the crash reporter log',
      loggerName: 'Plimora',
      timeMicros: nowMicros(),
      ...(error.stack !== undefined ? { stackTrace: error.stack } : {}),
    });
    recordNonFatalOnce(error, 'Remote-log bridge missing');
  }

  onLog(record: LogRecord): void {
    let remote = false;
    try {
      remote = this.remoteConfigDatasource.shipbookLogEnabled();
    } catch {
      // No remote configuration to ask: the line stays local.
    }
    if (remote) this.shipbookPrinter.onLog(record);
    this.crashlyticsPrinter.onLog(record);
  }
}

let remoteLogMissingNoted = false;

/** Tests: a new process has not noted the missing bridge yet. */
export function resetRemoteLogForNewContext(): void {
  remoteLogMissingNoted = false;
}

/** Starts a call nobody waits for; its failure, synchronous or not, reaches nobody. */
function fireAndForget(call: () => Promise<unknown>): void {
  try {
    call().catch(() => undefined);
  } catch {
    // Same as a rejection: ignored.
  }
}

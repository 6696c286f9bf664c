import { formatLocalTimeOfDay, nowMicros } from '@/utils/time';

import { Level, type LogPrinter, type LogRecord } from './log';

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

/** Where the crash reporter keeps the lines it attaches to its next report. */
interface CrashLog {
  log(text: string): void;
}

/** Writes to the log the crash reporter attaches to its next report. */
export class CrashlyticsPrinter extends MyPrettyPrinter {
  /** `reporter` is asked at every line: the crash reporter of the moment (tests swap the platform). */
  constructor(private readonly reporter: () => CrashLog) {
    super();
  }

  override writeLine(text: string): void {
    try {
      this.reporter().log(text);
    } catch {
      // Logging must never break the code that logs; with no crash reporter there is nowhere else to go.
    }
  }
}

/** The remote log service's side of the app: started once, then handed lines. */
interface RemoteLogBridge {
  start(): Promise<void>;
  log(line: string): Promise<void>;
}

/** Sends lines to the remote log service through the native bridge, without waiting. */
export class ShipbookPrinter extends MyPrettyPrinter {
  constructor(readonly bridge: RemoteLogBridge) {
    super();
  }

  override writeLine(text: string): void {
    fireAndForget(() => this.bridge.log(text));
  }
}

interface RemotePrinterTransports {
  readonly crashlytics: CrashlyticsPrinter;
  readonly bridge: RemoteLogBridge;
  /** The remote switch, asked at every record; a throw means off. */
  readonly remoteEnabled: () => boolean;
  /** Told when the bridge fails to start. */
  readonly onBridgeStartFailure?: (error: unknown, printer: RemotePrinter) => void;
}

/** The root printer: always the crash reporter's log, the remote log service only while the remote switch is on. */
export class RemotePrinter implements LogPrinter {
  readonly shipbookPrinter: ShipbookPrinter;
  readonly crashlyticsPrinter: CrashlyticsPrinter;
  private readonly remoteEnabled: () => boolean;

  constructor(transports: RemotePrinterTransports) {
    const { bridge, onBridgeStartFailure } = transports;
    this.crashlyticsPrinter = transports.crashlytics;
    this.remoteEnabled = transports.remoteEnabled;
    try {
      bridge.start().catch((error: unknown) => onBridgeStartFailure?.(error, this));
    } catch {
      // A failing start only means no remote log.
    }
    this.shipbookPrinter = new ShipbookPrinter(bridge);
  }

  onLog(record: LogRecord): void {
    let remote = false;
    try {
      remote = this.remoteEnabled();
    } catch {
      // No remote configuration to ask: the line stays local.
    }
    if (remote) this.shipbookPrinter.onLog(record);
    this.crashlyticsPrinter.onLog(record);
  }
}

/** A record the logger itself writes, straight to one printer (going through the root would loop back). */
export function loggerRecord(message: string, stackTrace?: string): LogRecord {
  return {
    level: Level.error,
    message,
    loggerName: 'Plimora',
    timeMicros: nowMicros(),
    ...(stackTrace !== undefined ? { stackTrace } : {}),
  };
}

/** Starts a call nobody waits for; its failure, synchronous or not, reaches nobody. */
function fireAndForget(call: () => Promise<unknown>): void {
  try {
    call().catch(() => undefined);
  } catch {
    // Same as a rejection: ignored.
  }
}

import { ShipbookBridge } from '@modules/remoteLog/ShipbookBridge';

import { DEFAULT_SETTINGS, overrideAppSettings } from '@/config';
import { LocalCrashReporter } from '@/platform/local/LocalCrashReporter';
import { LocalMethodChannels } from '@/platform/local/LocalMethodChannels';
import { LocalRemoteConfig } from '@/platform/local/LocalRemoteConfig';
import { LocalShipbook } from '@/platform/local/LocalShipbook';
import type { LogLevel, LogRecord } from '@/logger/log';
import { Level } from '@/logger/log';
import { CrashlyticsPrinter, MyPrettyPrinter, ShipbookPrinter } from '@/logger/printers';
import { createRemotePrinter, crashlyticsPrinter } from '@/logger/setup';
import { platform } from '@/platform';
import { dateToMicros } from '@/utils/time';

import { installTestPlatform } from '@test-support/platform';
import { flushMicrotasks as settle } from '@test-support/flush';

class CollectingPrinter extends MyPrettyPrinter {
  readonly lines: string[] = [];
  override writeLine(text: string): void {
    this.lines.push(text);
  }
}

// 09:05:07.003 local time (Europe/Rome in tests).
const AT_09_05_07_003 = dateToMicros(new Date(2024, 0, 9, 9, 5, 7, 3));

function record(level: LogLevel, message: string, extra: Partial<LogRecord> = {}): LogRecord {
  return { level, message, loggerName: 'Plimora', timeMicros: AT_09_05_07_003, ...extra };
}

describe('MyPrettyPrinter', () => {
  it('writes a debug record as prefix, local time of day, padded level, logger name and message', () => {
    const printer = new CollectingPrinter();
    printer.onLog(record(Level.debug, 'Presence saved'));
    expect(printer.lines).toEqual(['🐛 09:05:07.003 DEBUG    Plimora - Presence saved']);
  });

  it('shows microseconds as three more digits only when they are not zero', () => {
    const printer = new CollectingPrinter();
    printer.onLog(record(Level.debug, 'm', { timeMicros: AT_09_05_07_003 + 45 }));
    expect(printer.lines).toEqual(['🐛 09:05:07.003045 DEBUG    Plimora - m']);
  });

  it.each([
    { level: Level.info, prefix: '👻 ', name: 'INFO    ' },
    { level: Level.warning, prefix: '\u26a0\ufe0f ', name: 'WARNING ' },
    { level: Level.error, prefix: '\u203c\ufe0f ', name: 'ERROR   ' },
    { level: { name: 'Trace', priority: 1 }, prefix: '🤔 ', name: 'TRACE   ' },
    { level: { name: 'Critical!', priority: 32 }, prefix: '🤔 ', name: 'CRITICAL!' },
  ])('prefixes and pads the level $level.name', ({ level, prefix, name }) => {
    const printer = new CollectingPrinter();
    printer.onLog(record(level, 'm'));
    expect(printer.lines).toEqual([`${prefix}09:05:07.003 ${name} Plimora - m`]);
  });

  it('writes the stack trace, several lines in one text, as a second line', () => {
    const printer = new CollectingPrinter();
    const stackTrace = '    at first (a.ts:1:1)\n    at second (b.ts:2:2)';
    printer.onLog(record(Level.error, 'Save failed', { stackTrace }));
    expect(printer.lines).toEqual(['‼️ 09:05:07.003 ERROR    Plimora - Save failed', stackTrace]);
  });
});

describe('CrashlyticsPrinter', () => {
  it('adds each line to the crash reporter log', () => {
    const crashReporter = new LocalCrashReporter();
    installTestPlatform({ crashReporter });
    crashlyticsPrinter.onLog(record(Level.debug, 'hello'));
    expect(crashReporter.lines()).toEqual(['🐛 09:05:07.003 DEBUG    Plimora - hello']);
  });

  it('does not throw when there is no crash reporter', () => {
    installTestPlatform({});
    expect(() =>
      new CrashlyticsPrinter(() => platform().crashReporter).onLog(record(Level.debug, 'hello')),
    ).not.toThrow();
  });
});

describe('ShipbookPrinter', () => {
  it('sends each line to the bridge with the "-" tag', async () => {
    const methodChannels = new LocalMethodChannels();
    const shipbook = new LocalShipbook(methodChannels);
    installTestPlatform({ methodChannels });
    new ShipbookPrinter(new ShipbookBridge()).onLog(record(Level.error, 'boom', { stackTrace: 'trace' }));
    await settle();
    expect(shipbook.lines()).toEqual([
      { tag: '-', line: '‼️ 09:05:07.003 ERROR    Plimora - boom' },
      { tag: '-', line: 'trace' },
    ]);
  });

  it('swallows a failing bridge call', async () => {
    // No native library registered: every call rejects; an unhandled rejection would fail the run.
    installTestPlatform({ methodChannels: new LocalMethodChannels() });
    expect(() => new ShipbookPrinter(new ShipbookBridge()).onLog(record(Level.debug, 'm'))).not.toThrow();
    await settle();
  });
});

describe('RemotePrinter', () => {
  let crashReporter: LocalCrashReporter;
  let remoteConfig: LocalRemoteConfig;
  let methodChannels: LocalMethodChannels;
  let shipbook: LocalShipbook;

  beforeEach(async () => {
    crashReporter = new LocalCrashReporter();
    remoteConfig = new LocalRemoteConfig();
    methodChannels = new LocalMethodChannels();
    shipbook = new LocalShipbook(methodChannels);
    await remoteConfig.setDefaults({ shipbook_log_android: false, shipbook_log_ios: false });
    installTestPlatform({ crashReporter, remoteConfig, methodChannels });
  });

  afterEach(() => overrideAppSettings(null));

  it('starts the remote-log library on construction, with the build id and key', async () => {
    const printer = createRemotePrinter(crashlyticsPrinter);
    await settle();
    expect(shipbook.started).toBe(true);
    expect(shipbook.appId).toBe(DEFAULT_SETTINGS.shipbookAppId);
    expect(printer.crashlyticsPrinter).toBe(crashlyticsPrinter);
  });

  it('sends lines only to the crash reporter while the remote switch is off', async () => {
    createRemotePrinter(crashlyticsPrinter).onLog(record(Level.debug, 'local only'));
    await settle();
    expect(crashReporter.lines()).toEqual(['🐛 09:05:07.003 DEBUG    Plimora - local only']);
    expect(shipbook.lines()).toEqual([]);
  });

  it('picks up a switch activated by an earlier record fetch', async () => {
    const printer = createRemotePrinter(crashlyticsPrinter);
    remoteConfig.setRemoteValue('shipbook_log_android', 'true');
    printer.onLog(record(Level.debug, 'first'));
    await settle();
    printer.onLog(record(Level.debug, 'second'));
    await settle();
    expect(crashReporter.lines()).toHaveLength(2);
    expect(shipbook.lines().map((l) => l.line)).toEqual(['🐛 09:05:07.003 DEBUG    Plimora - second']);
  });

  it('keeps logging to the crash reporter when the remote services fail', async () => {
    shipbook.dispose();
    remoteConfig.setRemoteValue('shipbook_log_android', 'true');
    await remoteConfig.fetchAndActivate();
    remoteConfig.failNextFetch();
    const printer = createRemotePrinter(crashlyticsPrinter);
    expect(() => printer.onLog(record(Level.debug, 'still here'))).not.toThrow();
    await settle();
    expect(crashReporter.lines()).toContain('🐛 09:05:07.003 DEBUG    Plimora - still here');
  });

  it('says once per process, in the crash reporter log and as one non-fatal report, that the bridge is missing', async () => {
    shipbook.dispose();
    remoteConfig.setRemoteValue('shipbook_log_android', 'true');
    await remoteConfig.fetchAndActivate();
    // The background handler installs a new printer for every message.
    for (let i = 0; i < 3; i++) {
      createRemotePrinter(crashlyticsPrinter).onLog(record(Level.debug, `line ${i}`));
      await settle();
    }
    const missing = crashReporter.lines().filter((l) => l.includes('remote-log bridge is missing'));
    expect(missing).toEqual([
      expect.stringMatching(/^‼️ \S+ ERROR {4}Plimora - The remote-log bridge is missing/),
    ]);
    expect(crashReporter.errors()).toEqual([
      expect.objectContaining({ fatal: false, reason: 'Remote-log bridge missing' }),
    ]);
    expect(crashReporter.lines().filter((l) => l.includes('DEBUG'))).toHaveLength(3);
  });

  it('keeps logging to the crash reporter when remote configuration is missing', () => {
    installTestPlatform({ crashReporter, methodChannels });
    createRemotePrinter(crashlyticsPrinter).onLog(record(Level.debug, 'm'));
    expect(crashReporter.lines()).toHaveLength(1);
  });

  it('does not start the library with a malformed application key', async () => {
    overrideAppSettings({ shipbookAppKey: 'NOT-A-KEY' });
    createRemotePrinter(crashlyticsPrinter);
    await settle();
    expect(shipbook.starts).toBe(0);
  });
});

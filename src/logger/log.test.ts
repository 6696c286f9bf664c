import { LocalCrashReporter } from '@/platform/local/LocalCrashReporter';
import { LocalMethodChannels } from '@/platform/local/LocalMethodChannels';
import { LocalRemoteConfig } from '@/platform/local/LocalRemoteConfig';
import { LocalShipbook } from '@/platform/local/LocalShipbook';
import { log, stackFrames } from '@/logger/log';
import { Logger } from '@/logger/setup';

import { installTestPlatform } from '@test-support/platform';
import { flushMicrotasks as settle } from '@test-support/flush';

/** An error whose stack text is exactly `stack`, as a runtime would have written it. */
function withStack(stack: string): Error {
  const error = new Error('token=SECRET-4711');
  error.stack = stack;
  return error;
}

function withoutStack(): Error {
  const error = new Error('token=SECRET-4711');
  delete error.stack;
  return error;
}

/** Fails two calls deep, so that its stack names frames the log call does not have. */
function failingSave(): Error {
  return (function writeDocument() {
    return new Error('token=SECRET-4711');
  })();
}

describe('log through Logger.init', () => {
  let crashReporter: LocalCrashReporter;
  let remoteConfig: LocalRemoteConfig;
  let shipbook: LocalShipbook;

  beforeEach(async () => {
    jest.useFakeTimers();
    jest.setSystemTime(new Date(2024, 0, 9, 9, 5, 7, 3));
    crashReporter = new LocalCrashReporter();
    remoteConfig = new LocalRemoteConfig();
    const methodChannels = new LocalMethodChannels();
    shipbook = new LocalShipbook(methodChannels);
    await remoteConfig.setDefaults({ shipbook_log_android: false, shipbook_log_ios: false });
    installTestPlatform({ crashReporter, remoteConfig, methodChannels });
  });

  afterEach(() => jest.useRealTimers());

  it('sends records made before the first init nowhere', () => {
    log.debug('too early');
    log.error('too early as well');
    expect(crashReporter.lines()).toEqual([]);
  });

  it('writes a debug record as one line in local time', () => {
    Logger.init();
    log.debug('Presence saved');
    expect(crashReporter.lines()).toEqual(['🐛 09:05:07.003 DEBUG    Plimora - Presence saved']);
  });

  it('writes six fractional digits when the record has microseconds', () => {
    // A millisecond of its own: the clock counts microseconds from the first reading of a millisecond.
    jest.setSystemTime(new Date(2024, 0, 9, 9, 5, 7, 4));
    Logger.init();
    log.debug('m');
    jest.advanceTimersByTime(0.25);
    log.debug('m');
    expect(crashReporter.lines()).toEqual([
      '🐛 09:05:07.004 DEBUG    Plimora - m',
      '🐛 09:05:07.004250 DEBUG    Plimora - m',
    ]);
  });

  it('writes an error record as its line and the stack trace of the log call', () => {
    Logger.init();
    log.error('Save failed');
    const [line, trace, ...rest] = crashReporter.lines();
    expect(line).toBe('‼️ 09:05:07.003 ERROR    Plimora - Save failed');
    expect(trace).toContain('log.test.ts');
    expect(rest).toEqual([]);
  });

  it("writes the error's stack trace after a debug record too", () => {
    Logger.init();
    log.debug('with trace', withStack('    at somewhere (x.ts:1:1)'));
    expect(crashReporter.lines()).toEqual([
      '🐛 09:05:07.003 DEBUG    Plimora - with trace',
      '    at somewhere (x.ts:1:1)',
    ]);
  });

  it.each([
    [
      'V8, one-line message',
      'Error: token=SECRET-4711\n    at save (a.ts:1:2)\n    at run (b.ts:3:4)',
      '    at save (a.ts:1:2)\n    at run (b.ts:3:4)',
    ],
    [
      'a message over several lines',
      'FirebaseError: first line\nsecond line token=SECRET-4711\n\n    at save (a.ts:1:2)',
      '    at save (a.ts:1:2)',
    ],
    [
      'Hermes',
      'TypeError: SECRET-4711 is not a function\n    at anonymous (address at index.android.bundle:1:234)\n' +
        '    at call (native)',
      '    at anonymous (address at index.android.bundle:1:234)\n    at call (native)',
    ],
    [
      'JavaScriptCore and Firefox, frames only already',
      'save@http://localhost/b.js:1:2\n@http://localhost/b.js:3:4',
      'save@http://localhost/b.js:1:2\n@http://localhost/b.js:3:4',
    ],
  ])("writes only the frames of the error's stack trace: %s", (_name, stack, frames) => {
    Logger.init();
    log.debug('with trace', withStack(stack));
    log.error('failed', withStack(stack));
    const lines = crashReporter.lines();
    expect(lines).toEqual([
      '🐛 09:05:07.003 DEBUG    Plimora - with trace',
      frames,
      '‼️ 09:05:07.003 ERROR    Plimora - failed',
      frames,
    ]);
    expect(lines.join('\n')).not.toContain('SECRET-4711');
  });

  it("writes the trace of the log call when the error's holds no frame", () => {
    Logger.init();
    log.debug('nothing to add', withStack('Error: token=SECRET-4711'));
    log.error('failed', withStack('Error: token=SECRET-4711'));
    const [debugLine, errorLine, trace, ...rest] = crashReporter.lines();
    expect(debugLine).toBe('🐛 09:05:07.003 DEBUG    Plimora - nothing to add');
    expect(errorLine).toBe('‼️ 09:05:07.003 ERROR    Plimora - failed');
    expect(trace).toMatch(/^\s+at /);
    expect(trace).toContain('log.test.ts');
    expect(rest).toEqual([]);
  });

  it('takes the stack trace from the error, not from the log call', () => {
    Logger.init();
    const error = failingSave();
    log.error('Save failed', error);
    const [line, trace, ...rest] = crashReporter.lines();
    expect(line).toBe('‼️ 09:05:07.003 ERROR    Plimora - Save failed');
    expect(trace).toBe(stackFrames(error.stack ?? ''));
    expect(trace.split('\n')[0]).toMatch(/writeDocument/);
    expect(trace).toMatch(/failingSave/);
    expect(rest).toEqual([]);
  });

  it.each([
    ['a string', 'token=SECRET-4711'],
    ['an object with a stack of its own', { stack: '    at forged (x.ts:1:1)' }],
    ['an error without a stack', withoutStack()],
    ['nothing', undefined],
  ])('with %s: no trace after a debug record, the log call\'s after an error record', (_name, thrown) => {
    Logger.init();
    log.debug('not an error', thrown);
    log.error('failed', thrown);
    const [debugLine, errorLine, trace, ...rest] = crashReporter.lines();
    expect(debugLine).toBe('🐛 09:05:07.003 DEBUG    Plimora - not an error');
    expect(errorLine).toBe('‼️ 09:05:07.003 ERROR    Plimora - failed');
    expect(trace).toMatch(/^\s+at /);
    expect(trace).toContain('log.test.ts');
    expect(trace).not.toContain('forged');
    expect(rest).toEqual([]);
  });

  it('never prints the error object', async () => {
    remoteConfig.setRemoteValue('shipbook_log_android', 'true');
    await remoteConfig.fetchAndActivate();
    Logger.init();
    const error = new Error('token=SECRET-4711');
    log.error('Write failed', error);
    log.error('Write failed again', 'token=SECRET-4711');
    await settle();
    const everything = [...crashReporter.lines(), ...shipbook.lines().map((l) => l.line)];
    expect(shipbook.lines()).toHaveLength(4);
    expect(everything.join('\n')).not.toContain('SECRET-4711');
  });

  it('switches remote lines on without a restart once a fetch activates true', async () => {
    Logger.init();
    log.debug('before');
    await settle();
    remoteConfig.setRemoteValue('shipbook_log_android', 'true');
    log.debug('answered from the old value, starts the fetch');
    await settle();
    log.debug('after');
    await settle();
    expect(crashReporter.lines()).toHaveLength(3);
    expect(shipbook.lines().map((l) => l.line)).toEqual(['🐛 09:05:07.003 DEBUG    Plimora - after']);
  });

  it('replaces the former printer and starts the remote-log library again on each init', async () => {
    Logger.init();
    Logger.init();
    log.debug('once');
    await settle();
    expect(shipbook.starts).toBe(2);
    expect(crashReporter.lines()).toHaveLength(1);
  });
});

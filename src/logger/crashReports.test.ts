import { LocalCrashReporter } from '@/platform/local/LocalCrashReporter';
import { MissingPluginError, NativeCallRefusedError, PermissionDeniedError } from '@/platform/ports';
import { installTestPlatform } from '@test-support/platform';

import { recordFailure, recordNonFatalOnce } from './crashReports';

let reporter: LocalCrashReporter;

beforeEach(() => {
  reporter = new LocalCrashReporter();
  // A new crash reporter: a new process, which has reported nothing yet.
  installTestPlatform({ crashReporter: reporter });
});

const reports = () => reporter.errors().map((e) => [e.error, e.reason, e.fatal]);

describe('recordNonFatalOnce', () => {
  it('records each distinct error once per process, with its reason and stack, never as fatal', () => {
    const refused = new PermissionDeniedError();
    expect(recordNonFatalOnce(refused, 'Uploading a refreshed FCM token')).toBe(true);
    expect(recordNonFatalOnce(new PermissionDeniedError(), 'Uploading a refreshed FCM token')).toBe(false);
    // Another text, or the same error from elsewhere, is another report.
    recordNonFatalOnce(new PermissionDeniedError('Bucket closed'), 'Uploading a refreshed FCM token');
    recordNonFatalOnce(refused, 'Geofence state listener');
    recordNonFatalOnce(refused, 'Geofence state listener');

    expect(reports()).toEqual([
      [
        'PermissionDeniedError: Missing or insufficient permissions.',
        'Uploading a refreshed FCM token',
        false,
      ],
      ['PermissionDeniedError: Bucket closed', 'Uploading a refreshed FCM token', false],
      ['PermissionDeniedError: Missing or insufficient permissions.', 'Geofence state listener', false],
    ]);
    expect(reporter.errors()[0]!.stack).toBe(refused.stack);
  });

  it('remembers a bounded number of errors, so varying texts cannot grow it without end', () => {
    for (let i = 0; i < 1000; i++) recordNonFatalOnce(new Error(`at ${i}`), 'Varying');
    expect(reporter.errors().length).toBeLessThanOrEqual(200);
    expect(reporter.errors().every((e) => !e.fatal)).toBe(true);
  });

  it('survives a failing crash reporter', async () => {
    reporter.recordError = () => Promise.reject(new Error('reporter down'));
    expect(() => recordNonFatalOnce(new Error('x'), 'Anything')).not.toThrow();
    await Promise.resolve();
  });
});

describe('recordFailure', () => {
  it.each<[string, unknown]>([
    ['a missing native component', new MissingPluginError('plimora/shipbook', 'Shipbook.start')],
    ['a refusal by the access rules', new PermissionDeniedError()],
    [
      'a refusal with the Firestore code',
      Object.assign(new Error('denied'), { code: 'firestore/permission-denied' }),
    ],
    [
      'a call a native component refused',
      new NativeCallRefusedError(
        'plimora/geofencing',
        'GeofencingPlugin.registerGeofence',
        Object.assign(new Error('SecurityException'), { code: 'E_GEOFENCING' }),
      ),
    ],
  ])('reports %s once, as non-fatal', (_, error) => {
    for (let i = 0; i < 5; i++) recordFailure(error, 'Background work');
    expect(reporter.errors()).toEqual([expect.objectContaining({ fatal: false, reason: 'Background work' })]);
  });

  it('reports any other error as fatal, every time, as an error that reached no handler', () => {
    recordFailure(new TypeError('boom'), 'Background work');
    recordFailure(new TypeError('boom'), 'Background work');
    expect(reports()).toEqual([
      ['TypeError: boom', 'Background work', true],
      ['TypeError: boom', 'Background work', true],
    ]);
  });
});

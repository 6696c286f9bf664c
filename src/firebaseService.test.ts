/*
 * Runs a real FirebaseService against a local cloud app that counts its initialisations and can
 * delay or fail them. The service is read through its provider, so the container wiring is
 * exercised too. The tests follow one shared promise through concurrent calls, a repeat after
 * success and a retry after failure.
 */
import { installTestPlatform } from '@test-support/platform';
import { appSettings } from './config';
import { DefaultFirebaseOptions } from './firebaseOptions';
import { firebaseServiceProvider, type FirebaseService } from './firebaseService';
import { LocalCloudApp } from './platform/local/LocalCloudApp';
import { ProviderContainer } from './providers';

describe('FirebaseService', () => {
  let cloudApp: LocalCloudApp;
  let service: FirebaseService;

  // The platform goes in before the container reads the service, because the provider takes the
  // cloud app from the bindings when it builds.
  beforeEach(() => {
    cloudApp = new LocalCloudApp();
    installTestPlatform({ cloudApp });
    service = new ProviderContainer().read(firebaseServiceProvider);
  });

  it('is one object per container, so every caller of a process waits for the same initialisation', () => {
    const container = new ProviderContainer();
    expect(container.read(firebaseServiceProvider)).toBe(container.read(firebaseServiceProvider));
  });

  it('initialises the cloud app once for concurrent callers, who all complete after it', async () => {
    cloudApp.setDelay(5);
    const order: string[] = [];
    const calls = [1, 2, 3].map((n) => service.init().then(() => order.push(`call ${n}`)));
    // Runs before any await, while the delayed attempt is still pending.
    expect(cloudApp.isInitialized()).toBe(false);
    await Promise.all(calls);
    expect(cloudApp.initializations).toBe(1);
    expect(cloudApp.options).toEqual(DefaultFirebaseOptions.currentPlatform);
    expect(order).toEqual(['call 1', 'call 2', 'call 3']);
  });

  it('returns at once after the initialisation has completed', async () => {
    await service.init();
    // Success leaves the settled promise in place, so this call starts nothing.
    await service.init();
    expect(cloudApp.initializations).toBe(1);
  });

  it('rejects every waiting caller when the initialisation fails, and a later call tries again', async () => {
    cloudApp.failNext(new Error('no network'));
    const results = await Promise.allSettled([service.init(), service.init()]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    // Both callers shared one failed attempt; the failure then clears it, so the next call raises
    // the count from 1 to 2.
    expect(cloudApp.initializations).toBe(1);

    await expect(service.init()).resolves.toBeUndefined();
    expect(cloudApp.initializations).toBe(2);
    expect(cloudApp.isInitialized()).toBe(true);
  });

  it("gives the deployment's options, one frozen copy for every read", () => {
    const first = DefaultFirebaseOptions.currentPlatform;
    expect(first).toEqual(appSettings().firebase);
    expect(Object.isFrozen(first)).toBe(true);
    expect(DefaultFirebaseOptions.currentPlatform).toBe(first);
  });
});

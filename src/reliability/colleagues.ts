import { AsyncLocalStorage } from 'node:async_hooks';

import { setPlatform } from '@/platform';
import { LocalAuthentication } from '@/platform/local/LocalAuthentication';
import { LocalGoogleAccounts, type LocalAccount } from '@/platform/local/LocalGoogleAccounts';
import { LocalKeyValueStore } from '@/platform/local/LocalKeyValueStore';
import { LocalMethodChannels } from '@/platform/local/LocalMethodChannels';
import type { LocalOffice } from '@/platform/local/LocalOffice';
import { LocalPortRegistry } from '@/platform/local/LocalPortRegistry';
import { LocalProtectedStorage } from '@/platform/local/LocalProtectedStorage';
import { SimulatedDevice } from '@/platform/local/SimulatedDevice';
import { SimulatedGeofencingComponent } from '@/platform/local/SimulatedGeofencingComponent';
import { CALENDAR_READONLY_SCOPE, type PlatformBindings } from '@/platform/ports';

/** One colleague's phone: its own app instance (sign-in, preferences, channels, beacon component). */
export interface Colleague {
  readonly account: LocalAccount;
  readonly bindings: PlatformBindings;
  readonly preferences: LocalKeyValueStore;
  readonly geofencing: SimulatedGeofencingComponent;
  /** Runs `work` as this colleague's app: every `platform()` inside it, awaits included, is this phone's. */
  run<T>(work: () => Promise<T>): Promise<T>;
}

export function colleagueAccounts(count: number): LocalAccount[] {
  return Array.from({ length: count }, (_, i) => {
    const n = String(i + 1).padStart(3, '0');
    return { id: `2000000000000000${n}`, email: `collega.${n}@velnor.it`, displayName: `Collega ${n}` };
  });
}

/**
 * Many phones on one office: each colleague gets a binding set of its own that shares the office's cloud
 * (document store, cloud app, crash reporter, messaging) and nothing else. The process's `platform()` answers
 * with the binding set of the colleague whose work is running, so app code written for one phone per process
 * runs unchanged; outside any colleague's work it answers with the office's own set.
 */
export async function installColleagues(office: LocalOffice, count: number): Promise<Colleague[]> {
  const current = new AsyncLocalStorage<PlatformBindings>();
  const shared: PlatformBindings = { ...office.bindings };
  setPlatform(
    new Proxy(shared, {
      get: (target, prop) => Reflect.get(current.getStore() ?? target, prop),
    }),
  );
  // The shared cloud judges each request as coming from the phone whose work is running.
  office.callerClaims = () => {
    const phone = current.getStore()?.authentication;
    return phone instanceof LocalAuthentication ? phone.claims() : office.authentication.claims();
  };
  const accounts = new LocalGoogleAccounts({ accounts: colleagueAccounts(count) });
  const colleagues: Colleague[] = [];
  for (const account of accounts.accounts()) {
    const authentication = new LocalAuthentication(accounts);
    const tokens = accounts.issueTokens(account, [CALENDAR_READONLY_SCOPE]);
    await authentication.signInWithGoogleCredential(tokens.idToken, tokens.accessToken);
    const preferences = new LocalKeyValueStore();
    const methodChannels = new LocalMethodChannels();
    const geofencing = new SimulatedGeofencingComponent(methodChannels);
    const device = new SimulatedDevice();
    device.permissions.setAll('granted');
    const bindings: PlatformBindings = Object.freeze({
      ...office.bindings,
      authentication,
      preferences,
      protectedStorage: new LocalProtectedStorage(),
      methodChannels,
      portRegistry: new LocalPortRegistry(),
      permissions: device.permissions,
      bluetooth: device.bluetooth,
      locationServices: device.locationServices,
      deviceInfo: device.deviceInfo,
    });
    colleagues.push({
      account,
      bindings,
      preferences,
      geofencing,
      run: (work) => current.run(bindings, work),
    });
  }
  return colleagues;
}

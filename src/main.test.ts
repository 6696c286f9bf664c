import { OFFICE_ZONE_ID } from '@/config';
import { appStartProvider } from '@/geofencing/monitoring';
import type { LocalOffice } from '@/platform/local/LocalOffice';
import { getCallbackFromHandle, handleForName } from '@/platform/ports/callbackHandles';
import type { ProviderContainer } from '@/providers';
import { GeofenceEvent, type GeofenceCallback } from '@modules/geofencing/GeofenceEvent';

import { installOfficeApp, signInAs } from '@test-support/office';
import { main } from './main';

let office: LocalOffice;
let container: ProviderContainer;

beforeEach(() => {
  ({ office, container } = installOfficeApp());
});

/** The region callback as the native side reaches it: by the handle of its name. */
const regionCallback = () => getCallbackFromHandle(handleForName('geofenceCallback')) as GeofenceCallback;

const enterDocument = () =>
  office.documentStore
    .privileged()
    .getDoc('users_presence', `giulia.ricci@velnor.it_${OFFICE_ZONE_ID}_ENTER`);

describe('main', () => {
  it('initialises the services, installs logging and crash reporting, and takes the region events', async () => {
    expect(container.read(appStartProvider).hasRun).toBe(false);
    await main(container);
    expect(office.cloudApp.initializations).toBe(1);
    expect(office.crashReporter.isCrashlyticsCollectionEnabled()).toBe(true);
    expect(office.shipbook.starts).toBe(1);
    expect(container.read(appStartProvider).hasRun).toBe(true);
  });

  it('runs once for any number of calls', async () => {
    await Promise.all([main(container), main(container)]);
    await main(container);
    expect(office.cloudApp.initializations).toBe(1);
    expect(office.shipbook.starts).toBe(1);
  });

  it('after it, a region event becomes a presence of the default source without a second cloud set-up', async () => {
    await signInAs(office, 'giulia.ricci@velnor.it');
    await main(container);
    await regionCallback()(['VELNOR-VICENZA'], GeofenceEvent.enter);
    expect((await enterDocument()).data()).toMatchObject({ inside: true, eventSource: 'GEOFENCING' });
    expect(office.cloudApp.initializations).toBe(1);
    expect(office.crashReporter.lines().some((l) => l.includes('Send port is null'))).toBe(false);
  });

  it('before it, a region event sets the cloud app up itself and is still written', async () => {
    await signInAs(office, 'giulia.ricci@velnor.it');
    await regionCallback()(['VELNOR-VICENZA'], GeofenceEvent.enter);
    expect((await enterDocument()).data()).toMatchObject({ inside: true, eventSource: 'GEOFENCING' });
    expect(office.cloudApp.initializations).toBe(1);
    // The start that follows finds the cloud app set up by the same initialiser.
    await main(container);
    expect(office.cloudApp.initializations).toBe(1);
  });

  it('goes on with the remote configuration defaults when the fetch fails, and says so', async () => {
    office.remoteConfig.failNextFetch(new Error('offline'));
    await main(container);
    expect(
      office.crashReporter.lines().some((l) => l.includes('Remote config fetch failed at start-up')),
    ).toBe(true);
    expect(container.read(appStartProvider).hasRun).toBe(true);
  });

  it('fails when the cloud app cannot be initialised, and can be tried again', async () => {
    office.cloudApp.failNext(new Error('no cloud'));
    await expect(main(container)).rejects.toThrow('no cloud');
    expect(container.read(appStartProvider).hasRun).toBe(false);
    await main(container);
    expect(container.read(appStartProvider).hasRun).toBe(true);
  });
});

import { OFFICE_ZONE_ID } from '@/config';
import type { LocalOffice } from '@/platform/local/LocalOffice';

import { installLocalOffice, signInAs } from '@test-support/office';
import { main, resetMainForTests } from './main';

let office: LocalOffice;

beforeEach(() => {
  resetMainForTests();
  office = installLocalOffice();
});

describe('main', () => {
  it('initialises the services, installs logging and crash reporting, and publishes the port', async () => {
    await main();
    expect(office.cloudApp.initializations).toBe(1);
    expect(office.crashReporter.isCrashlyticsCollectionEnabled()).toBe(true);
    expect(office.shipbook.starts).toBe(1);
    expect(office.portRegistry.lookupPortByName('geofencing_send_port')).not.toBeNull();
  });

  it('turns a bool sent to the port from another context into a presence of the default source', async () => {
    await signInAs(office, 'giulia.ricci@velnor.it');
    await main();
    office.portRegistry.lookupPortByName('geofencing_send_port')?.send(true);
    await new Promise((r) => setTimeout(r, 20));
    const doc = await office.documentStore
      .privileged()
      .getDoc('users_presence', `giulia.ricci@velnor.it_${OFFICE_ZONE_ID}_ENTER`);
    expect(doc.data()).toMatchObject({ inside: true, eventSource: 'GEOFENCING' });
  });

  it('logs and ignores a port message that is not a bool', async () => {
    await main();
    office.portRegistry.lookupPortByName('geofencing_send_port')?.send('yes');
    await new Promise((r) => setTimeout(r, 20));
    expect(office.crashReporter.lines().some((l) => l.includes('that is not a bool: yes'))).toBe(true);
    expect(
      (await office.documentStore.privileged().getDocs({ collection: 'users_presence' })).docs,
    ).toHaveLength(0);
  });

  it('goes on with the remote configuration defaults when the fetch fails, and says so', async () => {
    office.remoteConfig.failNextFetch(new Error('offline'));
    await main();
    expect(
      office.crashReporter.lines().some((l) => l.includes('Remote config fetch failed at start-up')),
    ).toBe(true);
    expect(office.portRegistry.lookupPortByName('geofencing_send_port')).not.toBeNull();
  });

  it('fails when the cloud app cannot be initialised, and can be tried again', async () => {
    office.cloudApp.failNext(new Error('no cloud'));
    await expect(main()).rejects.toThrow('no cloud');
    expect(office.portRegistry.lookupPortByName('geofencing_send_port')).toBeNull();
    await main();
    expect(office.portRegistry.lookupPortByName('geofencing_send_port')).not.toBeNull();
  });
});

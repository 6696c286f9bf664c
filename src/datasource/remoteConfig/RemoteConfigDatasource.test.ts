import { LocalRemoteConfig } from '@/platform/local/LocalRemoteConfig';

import { installTestPlatform } from '@test-support/platform';
import { readBoolean, RemoteConfigDatasource } from './RemoteConfigDatasource';
import { flushMicrotasks as settle } from '@test-support/flush';

describe('RemoteConfigDatasource', () => {
  let remoteConfig: LocalRemoteConfig;

  beforeEach(() => {
    remoteConfig = new LocalRemoteConfig();
    installTestPlatform({ remoteConfig });
  });

  it('installs both defaults as false, then fetches and activates the remote values', async () => {
    remoteConfig.setRemoteValue('shipbook_log_android', 'true');
    await new RemoteConfigDatasource(remoteConfig).init();
    expect(remoteConfig.fetches).toBe(1);
    expect(remoteConfig.getString('shipbook_log_ios')).toBe('false');
    expect(new RemoteConfigDatasource(remoteConfig).shipbookLogEnabled()).toBe(true);
  });

  it('passes an init fetch failure to the caller, keeping the defaults', async () => {
    remoteConfig.failNextFetch(new Error('offline'));
    await expect(new RemoteConfigDatasource(remoteConfig).init()).rejects.toThrow('offline');
    expect(remoteConfig.getString('shipbook_log_android')).toBe('false');
  });

  it('answers false when the key has no value at all', () => {
    expect(new RemoteConfigDatasource(remoteConfig).shipbookLogEnabled()).toBe(false);
  });

  it('answers from the active values and starts a fetch that later calls see', async () => {
    const datasource = new RemoteConfigDatasource(remoteConfig);
    await datasource.init();
    remoteConfig.setRemoteValue('shipbook_log_android', 'true');
    expect(datasource.shipbookLogEnabled()).toBe(false);
    await settle();
    // Another instance shares the same service and its active values.
    expect(new RemoteConfigDatasource(remoteConfig).shipbookLogEnabled()).toBe(true);
  });

  it('keeps the last active value when the background fetch fails', async () => {
    remoteConfig.setRemoteValue('shipbook_log_android', 'on');
    const datasource = new RemoteConfigDatasource(remoteConfig);
    await datasource.init();
    remoteConfig.setRemoteValue('shipbook_log_android', 'false');
    remoteConfig.failNextFetch();
    // A rejection left unhandled here would fail the run.
    expect(datasource.shipbookLogEnabled()).toBe(true);
    await settle();
    expect(datasource.shipbookLogEnabled()).toBe(true);
  });
});

describe('readBoolean', () => {
  it.each(['1', 'true', 'TRUE', 't', 'T', 'yes', 'Yes', 'y', 'on', 'ON'])('reads %p as true', (text) => {
    expect(readBoolean(text)).toBe(true);
  });

  it.each([null, '', '0', 'false', 'no', 'off', 'tru', ' true', 'true ', 'enabled', '2'])(
    'reads %p as false',
    (text) => {
      expect(readBoolean(text)).toBe(false);
    },
  );
});

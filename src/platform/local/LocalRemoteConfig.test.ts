import { LocalRemoteConfig } from './LocalRemoteConfig';

describe('LocalRemoteConfig', () => {
  it('answers with defaults as texts, and null for unknown keys', async () => {
    const config = new LocalRemoteConfig();
    await config.setDefaults({ flag: false, count: 3, name: 'x' });
    expect([config.getString('flag'), config.getString('count'), config.getString('name')]).toEqual([
      'false',
      '3',
      'x',
    ]);
    expect(config.getString('missing')).toBeNull();
  });

  it('activates remote values only at a completed fetch, and says whether anything changed', async () => {
    const config = new LocalRemoteConfig();
    await config.setDefaults({ flag: false });
    config.setRemoteValue('flag', 'true');
    const fetch = config.fetchAndActivate();
    expect(config.getString('flag')).toBe('false');
    await expect(fetch).resolves.toBe(true);
    expect(config.getString('flag')).toBe('true');
    await expect(config.fetchAndActivate()).resolves.toBe(false);
    config.setRemoteValue('flag', null);
    await expect(config.fetchAndActivate()).resolves.toBe(true);
    expect(config.getString('flag')).toBe('false');
  });

  it('fails the next fetch only, activating nothing', async () => {
    const config = new LocalRemoteConfig();
    config.setRemoteValue('flag', 'true');
    config.failNextFetch(new Error('no network'));
    await expect(config.fetchAndActivate()).rejects.toThrow('no network');
    expect(config.getString('flag')).toBeNull();
    await expect(config.fetchAndActivate()).resolves.toBe(true);
    expect(config.getString('flag')).toBe('true');
  });
});

import { LocalKeyValueStore, MemoryStorage } from './LocalKeyValueStore';

describe('LocalKeyValueStore', () => {
  it('sees a write at once and forgets a removed key', async () => {
    const store = new LocalKeyValueStore();
    const writing = store.setItem('a', '"x"');
    expect(await store.getItem('a')).toBe('"x"');
    await writing;
    await store.removeItem('a');
    expect(await store.getItem('a')).toBeNull();
  });

  it('keeps its values in the backing storage under its prefix, across a reload', async () => {
    const browser = new MemoryStorage();
    browser.setItem('other', 'untouched');
    await new LocalKeyValueStore({ backing: browser, prefix: 'prefs:' }).setItem(
      'PreferencesDatasource.x',
      'true',
    );
    expect(browser.dump()).toEqual({ other: 'untouched', 'prefs:PreferencesDatasource.x': 'true' });
    const reloaded = new LocalKeyValueStore({ backing: browser, prefix: 'prefs:' });
    expect(await reloaded.getItem('PreferencesDatasource.x')).toBe('true');
    expect(reloaded.keys()).toEqual(['PreferencesDatasource.x']);
  });

  it.each(['getItem', 'setItem', 'removeItem'] as const)(
    'fails the next %s once, changing nothing',
    async (op) => {
      const store = new LocalKeyValueStore();
      await store.setItem('k', 'old');
      store.failNext(op, new Error('injected'));
      const call =
        op === 'getItem'
          ? store.getItem('k')
          : op === 'setItem'
            ? store.setItem('k', 'new')
            : store.removeItem('k');
      await expect(call).rejects.toThrow('injected');
      expect(await store.getItem('k')).toBe('old');
    },
  );
});

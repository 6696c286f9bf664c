import { MemoryStorage } from './LocalKeyValueStore';
import { LocalProtectedStorage, MemorySealingKeyStore } from './LocalProtectedStorage';

const SECRET = '{"Authorization":"Bearer ya29.very-secret","X-Goog-AuthUser":"0"}';
const KEY = 'PreferencesDatasource.google_auth_headers';

function installation() {
  const browser = new MemoryStorage();
  const keyStore = new MemorySealingKeyStore();
  const open = () => new LocalProtectedStorage({ backing: browser, prefix: 'sealed:', keyStore });
  return { browser, keyStore, open };
}

async function settled(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
}

describe('LocalProtectedStorage', () => {
  it('never lets the clear text reach the backing storage', async () => {
    const { browser, open } = installation();
    const storage = open();
    expect(storage.persists).toBe(true);
    await storage.setItem(KEY, SECRET);
    const atRest = browser.dump();
    expect(Object.keys(atRest)).toEqual([`sealed:${KEY}`]);
    expect(atRest[`sealed:${KEY}`]).toMatch(/^v1\./);
    expect(JSON.stringify(atRest)).not.toContain('very-secret');
  });

  it('reads its sealed values back after a reload of the same installation', async () => {
    const { open } = installation();
    await open().setItem(KEY, SECRET);
    expect(await open().getItem(KEY)).toBe(SECRET);
  });

  it('sees a write at once, before it is sealed', async () => {
    const storage = installation().open();
    const writing = storage.setItem(KEY, SECRET);
    expect(await storage.getItem(KEY)).toBe(SECRET);
    await writing;
  });

  it('does not bring back a value removed while it was being sealed', async () => {
    const { browser, open } = installation();
    const storage = open();
    const writing = storage.setItem(KEY, SECRET);
    await storage.removeItem(KEY);
    await writing;
    await settled();
    expect(browser.dump()).toEqual({});
    expect(await open().getItem(KEY)).toBeNull();
  });

  it.each([
    [
      'sealed with a key this installation no longer has',
      async (i: ReturnType<typeof installation>) => {
        await new LocalProtectedStorage({
          backing: i.browser,
          prefix: 'sealed:',
          keyStore: new MemorySealingKeyStore(),
        }).setItem(KEY, SECRET);
      },
    ],
    [
      'altered at rest',
      async (i: ReturnType<typeof installation>) => {
        await i.open().setItem(KEY, SECRET);
        const sealed = i.browser.getItem(`sealed:${KEY}`) as string;
        i.browser.setItem(`sealed:${KEY}`, sealed.slice(0, -4) + (sealed.endsWith('AAAA') ? 'BBBB' : 'AAAA'));
      },
    ],
    [
      'moved from another entry',
      async (i: ReturnType<typeof installation>) => {
        await i.open().setItem('other', SECRET);
        i.browser.setItem(`sealed:${KEY}`, i.browser.getItem('sealed:other') as string);
      },
    ],
  ])('reads a value %s as absent and drops it', async (_, prepare) => {
    const i = installation();
    await prepare(i);
    expect(await i.open().getItem(KEY)).toBeNull();
    expect(i.browser.getItem(`sealed:${KEY}`)).toBeNull();
  });

  it('keeps values in memory only when WebCrypto is missing', async () => {
    const browser = new MemoryStorage();
    const subtle = Object.getOwnPropertyDescriptor(globalThis.crypto, 'subtle');
    Object.defineProperty(globalThis.crypto, 'subtle', { value: undefined, configurable: true });
    try {
      const storage = new LocalProtectedStorage({ backing: browser });
      expect(storage.persists).toBe(false);
      await storage.setItem(KEY, SECRET);
      expect(await storage.getItem(KEY)).toBe(SECRET);
      expect(browser.dump()).toEqual({});
    } finally {
      if (subtle !== undefined) Object.defineProperty(globalThis.crypto, 'subtle', subtle);
      else delete (globalThis.crypto as { subtle?: unknown }).subtle;
    }
  });

  it('fails the next operation on demand, changing nothing', async () => {
    const storage = installation().open();
    await storage.setItem(KEY, 'old');
    storage.failNext('setItem', new Error('keystore locked'));
    await expect(storage.setItem(KEY, 'new')).rejects.toThrow('keystore locked');
    expect(await storage.getItem(KEY)).toBe('old');
  });
});

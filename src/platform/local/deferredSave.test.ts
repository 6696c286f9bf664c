import { browserIdleHost, SAVE_DEADLINE_MS, saveWhenIdle, type IdleHost } from './deferredSave';
import { MemoryStorage } from './LocalKeyValueStore';
import { LocalOffice } from './LocalOffice';

const STORE_KEY = 'plimora.office.store';

/** An idle host the test drives: idle moments and leaving the page come when the test says. */
function testHost() {
  const idle: (() => void)[] = [];
  const leave: (() => void)[] = [];
  const host: IdleHost = {
    whenIdle(run) {
      idle.push(run);
      return () => idle.splice(idle.indexOf(run), 1);
    },
    onLeave: (run) => leave.push(run),
  };
  return {
    host,
    pending: () => idle.length,
    beIdle: () => idle.splice(0).forEach((run) => run()),
    leavePage: () => leave.forEach((run) => run()),
  };
}

function officeOn(storage: MemoryStorage, host: IdleHost): LocalOffice {
  return new LocalOffice({ storage, saveSchedule: saveWhenIdle(host) });
}

async function fruitIds(office: LocalOffice): Promise<string[]> {
  const snapshot = await office.documentStore.privileged().getDocs({ collection: 'available_fruits' });
  return snapshot.docs.map((doc) => doc.id);
}

describe('saving the office when the page is idle', () => {
  it('saves the writes of a busy moment once, when idle, and a reload finds them all', async () => {
    const storage = new MemoryStorage();
    const page = testHost();
    const office = officeOn(storage, page.host);
    const setItem = jest.spyOn(storage, 'setItem');
    const store = office.documentStore.privileged();
    await store.setDoc('available_fruits', 'mela', { name: 'Mela' });
    await store.setDoc('available_fruits', 'pera', { name: 'Pera' });
    await store.deleteDoc('available_fruits', 'mela');
    expect(setItem).not.toHaveBeenCalledWith(STORE_KEY, expect.anything());
    expect(page.pending()).toBe(1);

    page.beIdle();
    expect(setItem.mock.calls.filter(([key]) => key === STORE_KEY)).toHaveLength(1);
    expect(await fruitIds(new LocalOffice({ storage }))).toEqual(['pera']);

    // A later write asks for a new save.
    await store.setDoc('available_fruits', 'uva', { name: 'Uva' });
    expect(page.pending()).toBe(1);
    page.beIdle();
    expect(await fruitIds(new LocalOffice({ storage }))).toEqual(['pera', 'uva']);
  });

  it('saves at once when the page is left before it was idle, and not again afterwards', async () => {
    const storage = new MemoryStorage();
    const page = testHost();
    const office = officeOn(storage, page.host);
    await office.documentStore.privileged().setDoc('available_fruits', 'kiwi', { name: 'Kiwi' });

    page.leavePage();
    expect(page.pending()).toBe(0);
    expect(await fruitIds(new LocalOffice({ storage }))).toEqual(['kiwi']);
    const setItem = jest.spyOn(storage, 'setItem');
    // Nothing new to save: leaving again writes nothing.
    page.leavePage();
    expect(setItem).not.toHaveBeenCalled();
  });

  it('keeps the office working when the storage is full', async () => {
    const storage = new MemoryStorage();
    const page = testHost();
    const office = officeOn(storage, page.host);
    jest.spyOn(storage, 'setItem').mockImplementation(() => {
      throw new Error('QuotaExceededError');
    });
    await office.documentStore.privileged().setDoc('available_fruits', 'fico', { name: 'Fico' });
    expect(() => page.beIdle()).not.toThrow();
    expect(await fruitIds(office)).toEqual(['fico']);
  });
});

describe('browserIdleHost', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function fakePage(withIdleCallbacks: boolean) {
    const target = new EventTarget();
    const page = {
      document: { visibilityState: 'visible' },
      addEventListener: (type: string, listener: () => void) => target.addEventListener(type, listener),
      ...(withIdleCallbacks
        ? {
            requestIdleCallback: (run: () => void, { timeout }: { timeout: number }) =>
              setTimeout(run, Math.min(timeout, 50)) as unknown as number,
            cancelIdleCallback: (handle: number) => clearTimeout(handle),
          }
        : {}),
    };
    return { page, fire: (type: string) => target.dispatchEvent(new Event(type)) };
  }

  it.each([
    ['with idle callbacks', true, 50],
    ['without them, after the deadline', false, SAVE_DEADLINE_MS],
  ])('runs the save when idle, %s', (_case, withIdle, after) => {
    const { page } = fakePage(withIdle);
    const save = jest.fn();
    const request = saveWhenIdle(browserIdleHost(page))(save);
    request();
    request();
    jest.advanceTimersByTime(after - 1);
    expect(save).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(save).toHaveBeenCalledTimes(1);
  });

  it.each(['pagehide', 'beforeunload'])('saves at once on %s, the pending idle save cancelled', (type) => {
    const { page, fire } = fakePage(true);
    const save = jest.fn();
    saveWhenIdle(browserIdleHost(page))(save)();
    fire(type);
    expect(save).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(SAVE_DEADLINE_MS);
    expect(save).toHaveBeenCalledTimes(1);
  });

  it('saves at once when the page is hidden, not when it is shown', () => {
    const { page, fire } = fakePage(true);
    const save = jest.fn();
    saveWhenIdle(browserIdleHost(page))(save)();
    fire('visibilitychange');
    expect(save).not.toHaveBeenCalled();
    page.document.visibilityState = 'hidden';
    fire('visibilitychange');
    expect(save).toHaveBeenCalledTimes(1);
  });
});

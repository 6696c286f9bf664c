import { Listeners } from './listeners';

/** Listeners that write what they hear into one shared log. */
function recording() {
  const heard: string[] = [];
  const listeners = new Listeners<number>();
  const named = (name: string) => (value: number) => heard.push(`${name}:${value}`);
  return { heard, listeners, named };
}

describe('Listeners', () => {
  it('tells every listener, in the order they were added, until it is removed', () => {
    const { heard, listeners, named } = recording();
    listeners.add(named('a'));
    const removeB = listeners.add(named('b'));
    listeners.add(named('c'));
    listeners.notify(1);
    removeB();
    listeners.notify(2);
    expect(heard).toEqual(['a:1', 'b:1', 'c:1', 'a:2', 'c:2']);
    expect(listeners.size).toBe(2);
  });

  it.each([
    [
      'one removed by an earlier listener is still told this round, not the next',
      (l: Listeners<number>, named: (n: string) => (v: number) => unknown) => {
        let removeB = () => {};
        l.add((value) => {
          named('a')(value);
          removeB();
        });
        removeB = l.add(named('b'));
      },
      ['a:1', 'b:1', 'a:2'],
    ],
    [
      'one added during a round is told from the next round on',
      (l: Listeners<number>, named: (n: string) => (v: number) => unknown) => {
        let added = false;
        l.add((value) => {
          named('a')(value);
          if (!added) l.add(named('late'));
          added = true;
        });
      },
      ['a:1', 'a:2', 'late:2'],
    ],
    [
      'one that removes itself hears only the first round',
      (l: Listeners<number>, named: (n: string) => (v: number) => unknown) => {
        const remove = l.add((value) => {
          named('once')(value);
          remove();
        });
        l.add(named('b'));
      },
      ['once:1', 'b:1', 'b:2'],
    ],
  ])('%s', (_case, arrange, expected) => {
    const { heard, listeners, named } = recording();
    arrange(listeners, named);
    listeners.notify(1);
    listeners.notify(2);
    expect(heard).toEqual(expected);
  });

  it('holds a listener added twice once, and removing it again changes nothing', () => {
    const { heard, listeners, named } = recording();
    const a = named('a');
    const removeFirst = listeners.add(a);
    listeners.add(a);
    listeners.add(named('b'));
    expect(listeners.size).toBe(2);
    listeners.notify(1);
    removeFirst();
    removeFirst();
    expect(listeners.has(a)).toBe(false);
    expect(listeners.size).toBe(1);
    listeners.notify(2);
    expect(heard).toEqual(['a:1', 'b:1', 'b:2']);
  });

  it('gives its listeners as they are now, for a caller that calls them itself', () => {
    const { listeners, named } = recording();
    const a = named('a');
    listeners.add(a);
    const taken = listeners.snapshot();
    listeners.add(named('b'));
    listeners.clear();
    expect(taken).toEqual([a]);
    expect(listeners.size).toBe(0);
  });
});

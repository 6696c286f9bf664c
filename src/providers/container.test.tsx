import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { autoDisposeProvider, provider, providerFamily, ProviderContainer } from './container';
import { ProviderScope, useWatch } from './react';
import { StateNotifier } from './StateNotifier';

class Counter extends StateNotifier<number> {
  constructor() {
    super(0);
  }
  increment() {
    this.state = this.state + 1;
  }
}

const flushMicrotasks = () => act(async () => {});

describe('ProviderContainer', () => {
  it('creates a provider on first read and keeps it for the life of the container', () => {
    let created = 0;
    const p = provider('p', () => ({ n: ++created }));
    const container = new ProviderContainer();
    expect(container.exists(p)).toBe(false);
    expect(container.read(p)).toBe(container.read(p));
    expect(created).toBe(1);
  });

  it('builds a provider from another one through the ref', () => {
    const base = provider('base', () => ({ name: 'base' }));
    const derived = provider('derived', (ref) => ({ base: ref.read(base) }));
    const container = new ProviderContainer();
    expect(container.read(derived).base).toBe(container.read(base));
  });

  it('disposes an auto-dispose provider when its last listener goes, and recreates it on the next watch', async () => {
    const disposed: number[] = [];
    let n = 0;
    const p = autoDisposeProvider('auto', (ref) => {
      const id = ++n;
      ref.onDispose(() => disposed.push(id));
      return { id };
    });
    const container = new ProviderContainer();
    const releaseA = container.listen(p);
    const releaseB = container.listen(p);
    const first = container.read(p);
    releaseA();
    await Promise.resolve();
    expect(disposed).toEqual([]);
    releaseB();
    await Promise.resolve();
    expect(disposed).toEqual([1]);
    const release = container.listen(p);
    expect(container.read(p)).not.toBe(first);
    release();
  });

  it('keeps an auto-dispose value that is read and then watched in the same turn', async () => {
    const p = autoDisposeProvider('auto', () => ({}));
    const container = new ProviderContainer();
    const value = container.read(p);
    const release = container.listen(p);
    await Promise.resolve();
    expect(container.holds(p, value)).toBe(true);
    release();
  });

  it('disposes a state holder with its provider, so later changes reach nobody', async () => {
    const p = autoDisposeProvider('counter', () => new Counter());
    const container = new ProviderContainer();
    const release = container.listen(p);
    const counter = container.read(p);
    release();
    await Promise.resolve();
    expect(counter.mounted).toBe(false);
  });

  it('gives one member per family key', () => {
    const family = providerFamily('meetings', (_ref, id: string) => ({ id }), { autoDispose: false });
    const container = new ProviderContainer();
    expect(family('a')).toBe(family('a'));
    expect(container.read(family('a'))).toBe(container.read(family('a')));
    expect(container.read(family('a'))).not.toBe(container.read(family('b')));
    expect(container.read(family('b')).id).toBe('b');
  });

  it('uses an override instead of building the provider', () => {
    const p = provider('p', () => 'real');
    const container = new ProviderContainer({ overrides: [[p, 'fake']] });
    expect(container.read(p)).toBe('fake');
  });
});

describe('React bindings', () => {
  it('re-renders on every state change and disposes the holder when the last watcher unmounts', async () => {
    const p = autoDisposeProvider('counter', () => new Counter());
    const container = new ProviderContainer();
    function Shows() {
      return <Text>count {useWatch(p)}</Text>;
    }
    const view = render(
      <ProviderScope container={container}>
        <Shows />
      </ProviderScope>,
    );
    expect(screen.getByText('count 0')).toBeTruthy();
    const counter = container.read(p);
    act(() => counter.increment());
    expect(screen.getByText('count 1')).toBeTruthy();

    view.unmount();
    await flushMicrotasks();
    expect(counter.mounted).toBe(false);
    expect(container.exists(p)).toBe(false);
  });
});

import {
  createContext,
  useCallback,
  useContext,
  useEffectEvent,
  useLayoutEffect,
  useReducer,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import { ProviderContainer, type Override, type Provider } from './container';
import { StateNotifier } from './StateNotifier';

const ContainerContext = createContext<ProviderContainer | null>(null);

/** Owns the provider container of everything below it (or uses the one given, in tests). */
export function ProviderScope(props: {
  children: ReactNode;
  container?: ProviderContainer;
  overrides?: readonly Override[];
}) {
  const [container] = useState(
    () => props.container ?? new ProviderContainer({ overrides: props.overrides }),
  );
  return <ContainerContext.Provider value={container}>{props.children}</ContainerContext.Provider>;
}

export function useContainer(): ProviderContainer {
  const container = useContext(ContainerContext);
  if (container === null) throw new Error('No ProviderScope above this component');
  return container;
}

/**
 * The provider's value, kept alive while the component is mounted. A value disposed before the component
 * committed (an interrupted render) is replaced by a fresh one on the next render.
 */
export function useProvider<T>(p: Provider<T>): T {
  const container = useContainer();
  const value = container.read(p);
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  useLayoutEffect(() => {
    const release = container.listen(p);
    if (!container.holds(p, value)) rerender();
    return release;
  }, [container, p, value]);
  return value;
}

/** The current state of a state-holder provider; the component re-renders on every change. */
export function useWatch<S>(p: Provider<StateNotifier<S>>): S {
  const notifier = useProvider(p);
  const subscribe = useCallback((onChange: () => void) => notifier.addListener(onChange), [notifier]);
  const snapshot = useCallback(() => notifier.state, [notifier]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** Runs `onChange` for every state the provider's holder takes while the component is mounted. */
export function useListenState<S>(p: Provider<StateNotifier<S>>, onChange: (state: S) => void): void {
  const notifier = useProvider(p);
  const onState = useEffectEvent(onChange);
  useLayoutEffect(() => notifier.addListener((s) => onState(s)), [notifier]);
}

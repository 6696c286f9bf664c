import { Listeners } from '@/utils/listeners';

type Listener<S> = (state: S) => void;

/** Holds one state value and tells its listeners about every change of it. */
export class StateNotifier<S> {
  private current: S;
  private readonly listeners = new Listeners<S>();
  private disposed = false;

  constructor(initial: S) {
    this.current = initial;
  }

  get state(): S {
    return this.current;
  }

  protected set state(next: S) {
    if (this.disposed || Object.is(next, this.current)) return;
    this.current = next;
    this.listeners.notify(next);
  }

  get mounted(): boolean {
    return !this.disposed;
  }

  addListener(listener: Listener<S>): () => void {
    return this.listeners.add(listener);
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}

export function isStateNotifier(value: unknown): value is StateNotifier<unknown> {
  return value instanceof StateNotifier;
}

/** What a listener answers is not looked at (a caller of `snapshot` may wait for it). */
type Listener<T> = (value: T) => unknown;

/**
 * A set of listeners. Each round of `notify` calls the listeners held when it starts, in the order they were
 * added: one removed by an earlier listener of the same round is still called, one added is called from the
 * next round on. Adding a listener that is already held changes nothing.
 */
export class Listeners<T = void> {
  private readonly held = new Set<Listener<T>>();

  /** Adds `listener`; the returned function removes it (again: nothing happens). */
  add(listener: Listener<T>): () => void {
    this.held.add(listener);
    return () => {
      this.held.delete(listener);
    };
  }

  notify(value: T): void {
    for (const listener of [...this.held]) listener(value);
  }

  has(listener: Listener<T>): boolean {
    return this.held.has(listener);
  }

  get size(): number {
    return this.held.size;
  }

  /** The listeners held now, in order, for a caller that calls them its own way (one at a time, waiting). */
  snapshot(): readonly Listener<T>[] {
    return [...this.held];
  }

  clear(): void {
    this.held.clear();
  }
}

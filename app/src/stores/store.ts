/**
 * The base of every store: one immutable snapshot, replaced as a whole on each change, and the
 * store's own listeners. React reads a store through `useSyncExternalStore` (see
 * `app_stores_scope.tsx`), so a change redraws only the components that read that store.
 */
export abstract class Store<S extends object> {
  private current: Readonly<S>;
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  protected constructor(initial: S) {
    this.current = Object.freeze({ ...initial });
  }

  /** The latest snapshot; a new object after every change, the same one until then. */
  get state(): Readonly<S> {
    return this.current;
  }

  /** Calls `listener` after every change; the answer unsubscribes it. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /**
   * Replaces the snapshot with `patch` applied, then tells the listeners. Members that change
   * together go in one patch, so that no listener sees one without the other.
   */
  protected update(patch: Partial<S>): void {
    this.current = Object.freeze({ ...this.current, ...patch });
    if (this.disposed) return;
    for (const listener of [...this.listeners]) listener();
  }

  /** Forgets every listener; later changes still happen but tell nobody. */
  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}

/** Runs `effect` with a store's snapshot after every change; the answer stops it. */
export function whenChanged<S extends object>(store: Store<S>, effect: (now: Readonly<S>, before: Readonly<S>) => void): () => void {
  let before = store.state;
  return store.subscribe(() => {
    const now = store.state;
    const previous = before;
    before = now;
    effect(now, previous);
  });
}

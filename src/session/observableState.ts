/** A screen controller's state: replaced by patches, its listeners told after each. */
export interface ObservableState<T extends object> {
  get(): T;
  patch(change: Partial<T>): void;
  subscribe(listener: () => void): () => void;
}

export function createObservableState<T extends object>(initial: T): ObservableState<T> {
  let state = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => state,
    patch(change) {
      state = { ...state, ...change };
      // Iterates over a copy, so a listener that subscribes or unsubscribes during the pass does
      // not change who is told.
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      // The set holds a function once, so subscribing it twice still gives one call per patch.
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

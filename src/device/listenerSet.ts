import type { Listener, Unsubscribe } from './types';

/** Listeners of one kind, called in the order they subscribed; one added twice is held once. */
export class ListenerSet<T> {
  private readonly listeners = new Set<Listener<T>>();

  add(listener: Listener<T>): Unsubscribe {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  emit(value: T): void {
    // A snapshot, so a listener that subscribes during the emit waits for the next value;
    // one removed during the emit is skipped.
    for (const listener of [...this.listeners]) {
      if (this.listeners.has(listener)) listener(value);
    }
  }

  get size(): number {
    return this.listeners.size;
  }
}

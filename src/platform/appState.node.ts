// Test double: the test moves the app between foreground and background.
import type { AppStateStatus } from './appState';

export type { AppStateStatus } from './appState';

/**
 * A function subscribed twice is held once, and one unsubscribe drops it.
 */
const listeners = new Set<(status: AppStateStatus) => void>();
let current: AppStateStatus = 'active';

export function appIsActive(): boolean {
  return current === 'active';
}

export function subscribeAppState(listener: (status: AppStateStatus) => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function setAppState(status: AppStateStatus): void {
  // Set first, so a listener that calls appIsActive sees the new state.
  current = status;
  // Goes over a copy, so listeners may subscribe or unsubscribe meanwhile.
  for (const listener of [...listeners]) listener(status);
}

export function appStateListenerCount(): number {
  return listeners.size;
}

// Test double: the test sets the phone's appearance and changes it while the app runs.
import type { SystemScheme } from './appearance';

export type { SystemScheme } from './appearance';

let scheme: SystemScheme = 'light';
const listeners = new Set<() => void>();

export function systemScheme(): SystemScheme {
  return scheme;
}

export function subscribeSystemScheme(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function setSystemScheme(next: SystemScheme): void {
  scheme = next;
  for (const listener of [...listeners]) listener();
}

export function systemSchemeListenerCount(): number {
  return listeners.size;
}

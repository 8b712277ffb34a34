// Test double: keeps the defined tasks and the registrations, and lets a test run a task as the
// system would.
import type { PeriodicTaskOutcome } from './backgroundTask';

export type { PeriodicTaskOutcome } from './backgroundTask';

const defined = new Map<string, () => Promise<PeriodicTaskOutcome>>();
const registered = new Map<string, number>();

export function definePeriodicTask(name: string, run: () => Promise<PeriodicTaskOutcome>): void {
  defined.set(name, run);
}

export async function registerPeriodicTask(name: string, minimumIntervalMinutes: number) {
  if (!defined.has(name)) throw new Error(`task "${name}" is not defined`);
  registered.set(name, minimumIntervalMinutes);
}

/** The minimum interval of each registered task, in minutes, by name. */
export function registeredPeriodicTasks(): Record<string, number> {
  return Object.fromEntries(registered);
}

export function runPeriodicTask(name: string): Promise<PeriodicTaskOutcome> {
  const run = defined.get(name);
  if (!run) throw new Error(`task "${name}" is not defined`);
  return run();
}

/** Forgets the registrations; the definitions stay, as they do in the bundle. */
export function resetPeriodicTasks(): void {
  registered.clear();
}

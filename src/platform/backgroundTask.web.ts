// A page runs nothing while it is closed: the task is never started in the browser.
import type { PeriodicTaskOutcome } from './backgroundTask';

export type { PeriodicTaskOutcome } from './backgroundTask';

export function definePeriodicTask(_name: string, _run: () => Promise<PeriodicTaskOutcome>): void {}

export async function registerPeriodicTask(_name: string, _minimumIntervalMinutes: number) {}

import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';

export type PeriodicTaskOutcome = 'success' | 'failed';

/**
 * Gives a periodic task its work. Called in the bundle's top level: a run the system starts with
 * the app closed loads the bundle without drawing anything and looks the task up by its name.
 */
export function definePeriodicTask(name: string, run: () => Promise<PeriodicTaskOutcome>): void {
  TaskManager.defineTask(name, async () =>
    (await run()) === 'success'
      ? BackgroundTask.BackgroundTaskResult.Success
      : BackgroundTask.BackgroundTaskResult.Failed,
  );
}

/** Asks the system to run a defined task now and then, not more often than every so many minutes. */
export function registerPeriodicTask(name: string, minimumIntervalMinutes: number): Promise<void> {
  return BackgroundTask.registerTaskAsync(name, { minimumInterval: minimumIntervalMinutes });
}

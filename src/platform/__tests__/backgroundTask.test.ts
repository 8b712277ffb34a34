// The phone's adapter on the libraries themselves, their native sides being jest-expo's mocks.
import type * as TaskManagerModule from 'expo-task-manager';
import type * as Adapter from '../backgroundTask';

// The library's own definition, watched so the test can run the work it was given.
jest.mock('expo-task-manager', () => {
  const actual = jest.requireActual('expo-task-manager');
  return { ...actual, defineTask: jest.fn(actual.defineTask) };
});

const TaskManager = require('expo-task-manager') as jest.Mocked<typeof TaskManagerModule>;
const { BackgroundTaskResult } = require('expo-background-task');
const { definePeriodicTask, registerPeriodicTask } =
  require('../backgroundTask.ts') as typeof Adapter;

const nativeBackgroundTask = require('expo-background-task/build/ExpoBackgroundTaskModule')
  .default as Record<string, jest.Mock>;

/** Runs a defined task as the task manager does when the system starts it. */
function runDefined(name: string): Promise<unknown> {
  const call = TaskManager.defineTask.mock.calls.find(([defined]) => defined === name);
  if (!call) throw new Error(`task "${name}" not defined`);
  return call[1]({ data: null, error: null, executionInfo: { eventId: '1', taskName: name } });
}

test.each([
  ['success', BackgroundTaskResult.Success],
  ['failed', BackgroundTaskResult.Failed],
] as const)(
  'a run that ends in %s reports it to the system as the library result',
  async (outcome, result) => {
    const name = `task-${outcome}`;
    definePeriodicTask(name, async () => outcome);
    expect(TaskManager.isTaskDefined(name)).toBe(true);
    await expect(runDefined(name)).resolves.toBe(result);
  },
);

test('a defined task is registered with its minimum interval in minutes', async () => {
  definePeriodicTask('periodic', async () => 'success');
  await registerPeriodicTask('periodic', 15);
  expect(nativeBackgroundTask.registerTaskAsync).toHaveBeenCalledWith('periodic', {
    minimumInterval: 15,
  });
});

test('a task never defined is not registered', async () => {
  await expect(registerPeriodicTask('undefined-task', 15)).rejects.toThrow('not defined');
  expect(nativeBackgroundTask.registerTaskAsync).not.toHaveBeenCalledWith(
    'undefined-task',
    expect.anything(),
  );
});

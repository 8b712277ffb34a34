import type { RunnerStatus } from '../program/programRunner';

// The run's state as both Device U screens name it.

export const RUNNER_STATUS_LABELS: Readonly<Record<RunnerStatus, string>> = {
  idle: 'готова к запуску',
  running: 'выполняется',
  paused: 'приостановлена',
  completed: 'завершена',
  stopped: 'остановлена',
  error: 'ошибка',
};

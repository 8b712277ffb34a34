/*
 * Turns device states, self-test results and runner progress into the Russian strings shown to the
 * user. Fixed texts sit in lookup tables, and the `Record` types make the compiler demand an entry
 * for each status and source. The functions only format their arguments and keep no state, so they
 * can be called in any order. A null measurement becomes a dash, which keeps it distinct from a
 * real 0.
 */
import type { DeviceUStatus, SelfTestResult } from './deviceUTypes';
import type { ProgramSource } from './programRepository';
import type { ProgramRunnerState } from './programRunner';

// Texts of the Device U screen.

export const DEVICE_STATUS_LABELS: Record<DeviceUStatus, string> = {
  disconnected: 'Не подключено',
  checking: 'Проверка Bluetooth…',
  scanning: 'Поиск KELM-U…',
  connecting: 'Подключение…',
  discovering: 'Проверка сервисов…',
  calibrating: 'Калибровка моторов…',
  ready: 'Готово',
  'bluetooth-off': 'Bluetooth выключен',
  'permission-denied': 'Нет разрешения Bluetooth',
  timeout: 'Тайм-аут',
  error: 'Ошибка',
};

/** The cache label differs from the demonstration screen's. */
export const SOURCE_LABELS: Record<ProgramSource, string> = {
  remote: 'сервер',
  cache: 'кэш последней серверной копии',
  builtin: 'встроенная программа',
};

/**
 * Most entries are plain strings; the two fallback notices are functions, because they insert the
 * error code they are given.
 */
export const DEVICE_U_NOTICES = {
  draftSaveFailed: 'Не удалось сохранить локальные правки.',
  stopUnconfirmed: 'Команда Stop не подтверждена устройством.',
  refreshedWithDraft: 'Серверная копия обновлена. Локальные правки сохранены отдельно.',
  refreshed: 'Программа обновлена.',
  draftReset: 'Локальные правки сброшены.',
  exportUnavailable: 'Выгрузка журнала доступна в native-сборке на телефоне.',
  openFallback: (code: string) => `Сервер недоступен (${code}); использован fallback.`,
  refreshFallback: (code: string) => `Обновление не получено (${code}); использован fallback.`,
} as const;

export const NO_WEB_BLUETOOTH =
  'Этот браузер не поддерживает Web Bluetooth. Откройте приложение в Chrome на компьютере или на телефоне с Android.';

/**
 * Denominator of both progress lines below.
 */
export const SELF_TEST_COUNT = 20;

export const connectionTestProgress = (done: number) => `Соединения: ${done}/${SELF_TEST_COUNT}`;
export const commandTestProgress = (done: number) => `Команды: ${done}/${SELF_TEST_COUNT}`;

/**
 * The parameter is a plain string, so the compiler won't flag a new state: whatever matches
 * neither check reads as not found.
 */
export function motorText(state: string): string {
  if (state === 'ok') return 'готов';
  if (state === 'uncalibrated') return 'без калибровки';
  return 'не найден';
}

export function batteryText(level: number | null): string {
  return `Заряд: ${level === null ? '—' : `${level}%`}`;
}

const msOrDash = (value: number | null) => (value === null ? '—' : String(value));

/**
 * Null means no run yet. A run without successes still shows its counts, e.g. "0/20" with dashes
 * for both times.
 */
export function metricText(result: SelfTestResult | null): string {
  if (result === null) return 'Не запускалась.';
  return `${result.successes}/${result.attempts}; медиана ${msOrDash(result.medianMs)} мс; максимум ${msOrDash(result.maxMs)} мс`;
}

/** Runner status under its own name, and the next step counted from 1 but never past the last. */
export function runLine(state: ProgramRunnerState, stepCount: number): string {
  // With 5 steps, index 4 gives 5, and index 5, past the end, stays at 5; with no steps it shows 0
  // / 0.
  const next = Math.min(state.nextStepIndex + 1, stepCount);
  return `Состояние: ${state.status}; следующий шаг: ${next} / ${stepCount}`;
}

/** Mean and maximum lateness, each rounded to a whole millisecond; "—" for both without entries. */
export function deviationLine(latenessMs: readonly number[]): string {
  let mean = '—';
  let max = '—';
  // An empty list would otherwise give NaN as the mean and -Infinity as the maximum.
  if (latenessMs.length > 0) {
    const sum = latenessMs.reduce((total, value) => total + value, 0);
    // For 3, 4 and 10 the sum 17 gives 5.67, shown as 6.
    mean = String(Math.round(sum / latenessMs.length));
    max = String(Math.round(Math.max(...latenessMs)));
  }
  return `Отклонение от плана: среднее ${mean} мс, максимум ${max} мс`;
}

/** The exported log as the share sheet and the page's download name it. */
export const LOG_EXPORT = {
  name: 'kelm-u-log.jsonl',
  mimeType: 'application/x-ndjson',
  dialogTitle: 'Журнал KELM-U',
} as const;

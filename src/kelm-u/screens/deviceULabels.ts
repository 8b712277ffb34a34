/*
 * Holds the wording for the device screen and the small functions that turn states and
 * measurements into a line of text. The functions depend only on their arguments and change
 * nothing, so they can be called on every render. Missing measurements appear as a dash, which
 * keeps them apart from a real zero.
 */
import type { ConfirmRequest } from '@/platform/dialogs';
import type { DeviceUStatus, SelfTestResult } from '../device/deviceUTypes';
import type { ProgramSource } from '../program/programRepository';
import { type ProgramRunnerState, resumeIndex } from '../program/programRunner';
import { RUNNER_STATUS_LABELS } from './runnerLabels';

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
 * Most entries are plain texts, but the two fallback notices are functions and must be called with
 * a code.
 */
export const DEVICE_U_NOTICES = {
  draftSaveFailed: 'Не удалось сохранить локальные правки.',
  stopUnconfirmed: 'Команда Stop не подтверждена устройством.',
  refreshedWithDraft: 'Серверная копия обновлена. Локальные правки сохранены отдельно.',
  refreshed: 'Программа обновлена.',
  noProgramAddress: 'Адрес программы не задан в этой сборке.',
  draftReset: 'Локальные правки сброшены.',
  deviceForgotten: 'KELM-U забыт. При следующем подключении приложение сопряжётся заново.',
  exportUnavailable: 'Выгрузка журнала доступна в native-сборке на телефоне.',
  // The code is inserted as it is: 'X1' gives "Сервер недоступен (X1); использован fallback."
  openFallback: (code: string) => `Сервер недоступен (${code}); использован fallback.`,
  refreshFallback: (code: string) => `Обновление не получено (${code}); использован fallback.`,
} as const;

/** Asked before the local edits are thrown away. */
export const CONFIRM_DRAFT_RESET: ConfirmRequest = Object.freeze({
  title: 'Сбросить локальные правки?',
  message: 'Изменения шагов будут удалены безвозвратно.',
  destructiveLabel: 'Сбросить',
});

/** Asked before the bonded device is forgotten. */
export const CONFIRM_FORGET_DEVICE: ConfirmRequest = Object.freeze({
  title: 'Забыть KELM-U?',
  message:
    'Приложение отключится и при следующем подключении сопряжётся с первым найденным KELM-U.',
  destructiveLabel: 'Забыть',
});

/**
 * Takes the place of the connect button when `deviceUSupport` is 'unsupported'.
 */
export const NO_WEB_BLUETOOTH =
  'Этот браузер не поддерживает Web Bluetooth. Откройте приложение в Chrome на компьютере или на телефоне с Android.';

/**
 * The total in both progress texts. The screen writes "×20" into its labels by hand, so a new
 * count has to be changed there too.
 */
export const SELF_TEST_COUNT = 20;

export const connectionTestProgress = (done: number) => `Соединения: ${done}/${SELF_TEST_COUNT}`;
export const commandTestProgress = (done: number) => `Команды: ${done}/${SELF_TEST_COUNT}`;

/**
 * Any state other than the two named ones reads as "не найден".
 */
export function motorText(state: string): string {
  if (state === 'ok') return 'готов';
  if (state === 'uncalibrated') return 'без калибровки';
  return 'не найден';
}

/**
 * Tests for null and not for falsiness, so an empty battery shows "0%" and only an unknown level
 * shows a dash.
 */
export function batteryText(level: number | null): string {
  return `Заряд: ${level === null ? '—' : `${level}%`}`;
}

const msOrDash = (value: number | null) => (value === null ? '—' : String(value));

/**
 * Null means the test has no result yet. With 19 of 20 successes, a median of 85 and a maximum of
 * 140 it gives "19/20; медиана 85 мс; максимум 140 мс".
 */
export function metricText(result: SelfTestResult | null): string {
  if (result === null) return 'Не запускалась.';
  return `${result.successes}/${result.attempts}; медиана ${msOrDash(result.medianMs)} мс; максимум ${msOrDash(result.maxMs)} мс`;
}

/**
 * The step played next, counted from 1: while running, the runner's next but never past the last;
 * otherwise the one that "Продолжить" or, without a resume, "Старт" plays.
 */
function nextStepNumber(state: ProgramRunnerState, stepCount: number): number {
  // Turns the zero-based index into a number from 1. With 5 steps, index 2 gives 3, and index 5
  // after the last signal stays at 5.
  if (state.status === 'running') return Math.min(state.nextStepIndex + 1, stepCount);
  // A resume index of 3 gives 4; null falls back to 0 and so to step 1.
  return (resumeIndex(state, stepCount) ?? 0) + 1;
}

export function runLine(state: ProgramRunnerState, stepCount: number): string {
  const next = nextStepNumber(state, stepCount);
  return `Состояние: ${RUNNER_STATUS_LABELS[state.status]}; следующий шаг: ${next} / ${stepCount}`;
}

/** Mean and maximum lateness, each rounded to a whole millisecond; "—" for both without entries. */
export function deviationLine(latenessMs: readonly number[]): string {
  let mean = '—';
  let max = '—';
  // Without this check an empty list would divide 0 by 0 and print NaN, and `Math.max()` with no
  // arguments would print -Infinity.
  if (latenessMs.length > 0) {
    const sum = latenessMs.reduce((total, value) => total + value, 0);
    mean = String(Math.round(sum / latenessMs.length));
    // Rounded after the maximum is taken. For 3, 4 and 10.6 the mean 5.87 becomes 6 and the
    // maximum becomes 11.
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

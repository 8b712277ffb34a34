/*
 * Turns failure codes and result bytes into what the user sees or a signal result reports. Connect
 * failures go through a table keyed by the transport's code and come out as a status with a
 * Russian message; refused signals go through a second table from result byte to a string code.
 * Both lookups end in a general fallback, so an unlisted value still gives a usable result.
 * Nothing here keeps state.
 */
import type { BleLinkErrorCode } from '@/ble/bleLinkError';
import type { DeviceUStatus } from './deviceUTypes';
import { PROTOCOL_VERSION, RESULT } from './protocol';

/** Device U is bonded without asking, so no connect of it is declined. */
type FailureCode = Exclude<BleLinkErrorCode, 'cancelled' | 'declined'>;

interface FailureView {
  /**
   * Shares its type with `DeviceUState.status`, so different failures can show the same status and
   * differ only in `message`.
   */
  status: DeviceUStatus;
  message: string;
}

/** What a failed connect shows, by the transport's code; anything unknown is a plain error. */
const CONNECT_FAILURES: Readonly<Record<FailureCode, FailureView>> = {
  'permission-denied': {
    status: 'permission-denied',
    message: 'Разрешите приложению доступ к устройствам поблизости в настройках телефона.',
  },
  'bluetooth-off': { status: 'bluetooth-off', message: 'Включите Bluetooth и повторите поиск.' },
  'scan-timeout': {
    status: 'timeout',
    message: 'KELM-U не найден. Включите устройство и положите его рядом с телефоном.',
  },
  'connect-timeout': { status: 'timeout', message: 'KELM-U не ответил вовремя.' },
  'bond-refused': {
    status: 'error',
    message: 'KELM-U не разрешил сопряжение. Выключите и включите устройство и подключитесь снова.',
  },
  'bond-lost': {
    status: 'error',
    message: 'Удалите KELM-U в настройках Bluetooth телефона и подключите его заново.',
  },
  'not-remembered-device': {
    status: 'error',
    message:
      'Это не тот KELM-U, с которым сопряжено приложение. Выберите свой или сначала забудьте его.',
  },
  'ble-error': { status: 'error', message: 'Не удалось подключиться к KELM-U.' },
};

export const NO_ANSWER_FAILURE: FailureView = {
  status: 'timeout',
  message: 'KELM-U не ответил на команду.',
};

export const NO_MOTORS_FAILURE: FailureView = {
  status: 'error',
  message: 'Моторы KELM-U не найдены.',
};

/** The device answered HELLO in a protocol version this app does not speak. */
export function unsupportedVersionFailure(version: number | undefined): FailureView {
  // Compared with undefined rather than tested for truth, so version 0 is still named as "версии
  // 0".
  const spoken = version === undefined ? 'другой версии' : `версии ${version}`;
  return {
    status: 'error',
    message: `KELM-U работает по протоколу ${spoken}, а приложение — по версии ${PROTOCOL_VERSION}. Обновите приложение.`,
  };
}

/**
 * Plain text without a status, unlike the views above: whoever shows it picks the status.
 */
export const LINK_LOST_MESSAGE = 'Связь с KELM-U потеряна. Переподключение…';
export const RECONNECT_FAILED_MESSAGE = 'Связь с KELM-U потеряна. Подключитесь снова.';

/**
 * Prints both numbers as given, so `attempt` has to count from 1: (2, 5) reads "Переподключение 2
 * из 5…".
 */
export function reconnectMessage(attempt: number, of: number): string {
  return `Связь с KELM-U потеряна. Переподключение ${attempt} из ${of}…`;
}

/**
 * The cast checks nothing at run time. Undefined, or the excluded 'cancelled' and 'declined', find
 * no entry and get the 'ble-error' view.
 */
export function connectFailureView(code: unknown): FailureView {
  return CONNECT_FAILURES[code as FailureCode] ?? CONNECT_FAILURES['ble-error'];
}

/** Codes of a signal the device refused, by the status frame's result byte. */
const REFUSALS: Readonly<Record<number, string>> = {
  [RESULT.badFrame]: 'device-bad-frame',
  [RESULT.outOfRange]: 'device-out-of-range',
  [RESULT.unsupportedVersion]: 'device-unsupported-version',
  [RESULT.notCalibrated]: 'device-not-calibrated',
  [RESULT.motorFault]: 'device-motor-fault',
  [RESULT.lowBattery]: 'device-low-battery',
  [RESULT.busy]: 'device-busy',
};

/**
 * Does not test for success: a byte without an entry becomes 'device-refused', so call it only
 * once the result is known to be a refusal.
 */
export function refusalCode(result: number): string {
  return REFUSALS[result] ?? 'device-refused';
}

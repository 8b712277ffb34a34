import { BOND_LOST_MESSAGE } from '@/device/garment/garmentMessages';
import type { ConnectionState, ConnectionStatus } from '@/device/types';
import { formatClockTime, formatDayMonth } from '@/texts/russianDates';

const SHIRT_IN_TOUCH = 'Рубашка на связи';
const SHIRT_AWAY = 'Рубашка не на связи';

const ON_THE_WAY = new Map<string, string>([
  ['connecting', 'Подключение…'],
  ['scanning', 'Поиск устройства…'],
  ['error', 'Ошибка связи'],
] satisfies [ConnectionStatus, string][]);

function syncedAt(moment: number, now: number): string {
  const time = formatClockTime(moment);
  if (new Date(moment).toDateString() === new Date(now).toDateString()) {
    return `синхронизирована в ${time}`;
  }
  return `синхронизирована ${formatDayMonth(moment)} в ${time}`;
}

export interface ShirtSeen {
  /** When its log was last read; null before the first sync. */
  lastSyncedAt?: number | null;
  /** Its last reported charge in percent; null while none is known. */
  batteryPercent?: number | null;
  /** What keeps the link from coming back, while the status is "error". */
  problem?: ConnectionState['problem'];
}

/**
 * The shirt as the home shows it: in touch with its charge, on the way, the link's error, or away
 * with the time its log was last read. Any status not listed is "away". The charge shows only
 * while linked: the last level heard may be hours old once the link is gone.
 */
export function connectionLabel(
  status: string,
  { lastSyncedAt = null, batteryPercent = null, problem }: ShirtSeen = {},
  now: number = Date.now(),
): string {
  if (status === 'error' && problem === 'bond-lost') return BOND_LOST_MESSAGE;
  if (status === 'connected') {
    return batteryPercent === null ? SHIRT_IN_TOUCH : `${SHIRT_IN_TOUCH} · ${batteryPercent} %`;
  }
  // A Map, so a status such as "constructor" cannot pick up an inherited property.
  const onTheWay = ON_THE_WAY.get(status);
  if (onTheWay) return onTheWay;
  return lastSyncedAt === null ? SHIRT_AWAY : `${SHIRT_AWAY} · ${syncedAt(lastSyncedAt, now)}`;
}

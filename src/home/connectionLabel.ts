import type { ConnectionStatus } from '@/device/types';

/** The shirt linked; its charge, when known, follows after " · ". */
export const SHIRT_IN_TOUCH = 'Рубашка на связи';
const SHIRT_AWAY = 'Рубашка не на связи';

const ON_THE_WAY = new Map<string, string>([
  ['connecting', 'Подключение…'],
  ['scanning', 'Поиск устройства…'],
  ['error', 'Ошибка связи'],
] satisfies [ConnectionStatus, string][]);

function syncedAt(moment: number, now: number): string {
  const at = new Date(moment);
  const time = at.toLocaleTimeString('ru-RU', { hour: '2-digit', minute: '2-digit' });
  if (at.toDateString() === new Date(now).toDateString()) return `синхронизирована в ${time}`;
  const day = at.toLocaleDateString('ru-RU', { day: 'numeric', month: 'long' });
  return `синхронизирована ${day} в ${time}`;
}

/**
 * The shirt as the home shows it: in touch, on the way, the link's error, or away with the time
 * its log was last read. Any status not listed is "away".
 */
export function connectionLabel(
  status: string,
  lastSyncedAt: number | null = null,
  now: number = Date.now(),
): string {
  if (status === 'connected') return SHIRT_IN_TOUCH;
  // A Map, so a status such as "constructor" cannot pick up an inherited property.
  const onTheWay = ON_THE_WAY.get(status);
  if (onTheWay) return onTheWay;
  return lastSyncedAt === null ? SHIRT_AWAY : `${SHIRT_AWAY} · ${syncedAt(lastSyncedAt, now)}`;
}

import type { ConnectionStatus } from '@/device/types';

const LABELS = new Map<string, string>([
  ['connected', 'Подключено'],
  ['connecting', 'Подключение…'],
  ['scanning', 'Поиск устройства…'],
  ['error', 'Ошибка связи'],
] satisfies [ConnectionStatus, string][]);

const DISCONNECTED = 'Не подключено';

/** The garment's connection state as the home shows it; any status not listed is "not connected". */
export function connectionLabel(status: string): string {
  // A Map, so a status such as "constructor" cannot pick up an inherited property.
  return LABELS.get(status) ?? DISCONNECTED;
}

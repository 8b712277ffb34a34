// The conformance page's own words: what the firmware engineer reads around the table. The
// checks themselves are named by the document's headings and rules, in its language.

import type { CheckStatus } from '../runner';

/**
 * The order of `columns` must follow the cells resultRow builds: status, check, rule, differences.
 * Nothing but that order ties a heading to its cells.
 */
export const PAGE_TEXTS = {
  title: 'Проверка рубашки КЕЛМ на протокол',
  intro:
    'Страница прогоняет проверки протокола рубашки (docs/kelm-shirt-protocol.md) через Web Bluetooth в Chrome. ' +
    'Включите рубашку, держите её рядом и нажмите «Запустить проверки»: браузер попросит выбрать её в списке и подтвердить сопряжение.',
  targetLegend: 'Что проверять',
  targetBluetooth: 'Рубашку рядом, по Web Bluetooth',
  targetSimulated: 'Симулированную рубашку (образец: так выглядят пройденные проверки)',
  noBluetooth: 'В этом браузере нет Web Bluetooth: откройте страницу в Chrome на компьютере.',
  faultLabel: 'Ошибка, заложенная в симулированную рубашку',
  noFault: 'Без ошибки',
  run: 'Запустить проверки',
  running: (done: number, total: number) => `Проверено ${done} из ${total}…`,
  // All three are plain numbers, so the compiler would not notice a caller passing them in another
  // order.
  summary: (passed: number, failed: number, skipped: number) =>
    `Готово. Пройдено: ${passed}, не пройдено: ${failed}, пропущено: ${skipped}.`,
  brokeOff: (message: string) => `Проверки прервались: ${message}`,
  caption: 'Итоги проверок',
  columns: ['Итог', 'Проверка', 'Правило документа', 'Что отличалось'],
  download: 'Скачать итоги (JSON)',
} as const;

/**
 * The Record type makes the compiler demand a text for each status, so a status added to the
 * runner cannot be forgotten here.
 */
export const STATUS_TEXTS: Record<CheckStatus, string> = {
  passed: 'пройдена',
  failed: 'не пройдена',
  skipped: 'пропущена',
};

// Dates as ru-RU writes them in full ("05 марта 2026 г."). Built from the local calendar fields
// rather than by Intl: the phone's engine and the browser carry different ICU data, and the
// month's genitive name and the "г." are not in every build.

const MONTHS_GENITIVE = [
  'января',
  'февраля',
  'марта',
  'апреля',
  'мая',
  'июня',
  'июля',
  'августа',
  'сентября',
  'октября',
  'ноября',
  'декабря',
] as const;

/** A number as two digits at least (7 → "07"). */
export const pad2 = (value: number) => String(value).padStart(2, '0');

/** The local date: two-digit day, the month's full name, the full year and "г.". */
export function formatLongDate(timestamp: number): string {
  const date = new Date(timestamp);
  return `${pad2(date.getDate())} ${MONTHS_GENITIVE[date.getMonth()]} ${date.getFullYear()} г.`;
}

/** The local date and time on the 24-hour clock: "05 марта 2026 г. в 08:05". */
export function formatLongDateTime(timestamp: number): string {
  const date = new Date(timestamp);
  return `${formatLongDate(timestamp)} в ${formatClockTime(date.getTime())}`;
}

/** The local time on the 24-hour clock: "08:05". */
export function formatClockTime(timestamp: number): string {
  const date = new Date(timestamp);
  return `${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}

/** The local day and the month's name: "3 января". */
export function formatDayMonth(timestamp: number): string {
  const date = new Date(timestamp);
  return `${date.getDate()} ${MONTHS_GENITIVE[date.getMonth()]}`;
}

const WEEKDAYS_SHORT = ['вс', 'пн', 'вт', 'ср', 'чт', 'пт', 'сб'] as const;

/** The local date in digits: "05.03.2026". */
export function formatNumericDate(timestamp: number): string {
  const date = new Date(timestamp);
  return `${pad2(date.getDate())}.${pad2(date.getMonth() + 1)}.${date.getFullYear()}`;
}

/** The local weekday, short: "пн". */
export const formatWeekdayShort = (timestamp: number) =>
  WEEKDAYS_SHORT[new Date(timestamp).getDay()]!;

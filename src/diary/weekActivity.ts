import type { DayActivity } from '@/storage/types';

const DAY_FORMAT = new Intl.DateTimeFormat('ru-RU', {
  weekday: 'long',
  day: 'numeric',
  month: 'long',
});

/** "YYYY-MM-DD" as a local calendar day, e.g. "среда, 11 марта"; other text is given back as is. */
export function dayName(date: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (match === null) return date;
  return DAY_FORMAT.format(new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3])));
}

/** What a screen reader says for one day of the week row, which shows only a dot. */
export function dayActivityLabel(day: DayActivity, goalMet = false): string {
  const block = day.hasCompletedSession ? 'разминка выполнена' : 'разминки нет';
  return `${dayName(day.date)}: ${block}${goalMet ? ', цель дня выполнена' : ''}`;
}

/** What a screen reader says for the sparkline, which shows only bars: each day's cue count. */
export function sparklineLabel(days: readonly DayActivity[]): string {
  const counts = days.map((day) => `${dayName(day.date)} — ${day.vibrationCount}`);
  return `Срабатывания по дням: ${counts.join('; ')}`;
}

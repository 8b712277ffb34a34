import type { DayActivity } from '@/storage/types';
import { type CountForms, countWithNoun } from '@/texts/russianPlural';

// After "на": "на 21 минуту", "на 22 минуты", "на 25 минут".
const MINUTE_FORMS: CountForms = { one: 'минуту', few: 'минуты', many: 'минут' };

/** Today is the last entry; before the activity is read (an empty list) the block is not done. */
export function isTodayDone(days: readonly DayActivity[]): boolean {
  return days.at(-1)?.hasCompletedSession === true;
}

export function progressLabel(done: boolean): string {
  return done ? 'Разминка закрыта' : 'Разминка сегодня';
}

export function snoozeLabel(minutes: number, snoozed: boolean): string {
  return `${snoozed ? 'Отложено' : 'Отложить'} на ${countWithNoun(minutes, MINUTE_FORMS)}`;
}

export const NOTIFICATIONS_OFF_NOTE = 'Уведомления выключены — напоминания не будет.';

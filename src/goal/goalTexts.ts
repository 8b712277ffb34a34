// What the goal card, its settings and the weekly summary say.
import { formatWorn } from '@/diary/dayWear';
import { type CountForms, countWithNoun } from '@/texts/russianPlural';
import type { WeekFigures } from './weeklySummary';

/**
 * For a bare count: "1 день", "2 дня", "5 дней".
 */
const DAY_FORMS: CountForms = { one: 'день', few: 'дня', many: 'дней' };
/** After "из": "из 21 дня", "из 3 дней". */
const DAYS_OF_FORMS: CountForms = { one: 'дня', few: 'дней', many: 'дней' };

/**
 * In minutes. `choiceLabel` shows 60 and more as hours by plain division, so a choice that is not
 * a whole hour would read as a fraction: 90 gives "1.5 ч".
 */
export const GOAL_CHOICES = [30, 60, 120, 180] as const;

/**
 * In the order shown, Monday first; Sunday is 0 and so stands last.
 */
export const SUMMARY_WEEKDAYS = [1, 2, 3, 4, 5, 6, 0] as const;
/**
 * Saved in the settings and shown on the card as the same string, so a change of format here
 * touches both.
 */
export const SUMMARY_TIMES = ['09:00', '12:00', '18:00', '19:00', '20:00', '21:00'] as const;
const WEEKDAY_LABELS: Record<number, string> = {
  1: 'Пн',
  2: 'Вт',
  3: 'Ср',
  4: 'Чт',
  5: 'Пт',
  6: 'Сб',
  0: 'Вс',
};

export const GOAL_TEXTS = Object.freeze({
  title: 'Цель дня',
  // `upright` is not capped at the goal: a long day reads "72 из 60 мин".
  progress: (upright: number, goal: number) => `${upright} из ${goal} мин`,
  barLabel: (upright: number, goal: number) => `Ровная осанка сегодня: ${upright} из ${goal} мин`,
  met: 'Цель на сегодня выполнена.',
  toGo: 'Минуты ровной осанки за день, пока рубашка на вас.',
  streak: (days: number) => `${countWithNoun(days, DAY_FORMS)} подряд`,
  streakEnded: (days: number) =>
    `Серия из ${countWithNoun(days, DAYS_OF_FORMS)} позади — это тоже результат. Новая начнётся с сегодняшнего дня.`,
  byPlan: 'Цель задаёт план привыкания.',
  choiceLabel: (minutes: number) => (minutes < 60 ? `${minutes} мин` : `${minutes / 60} ч`),
  settingsNote: 'Сколько минут ровной осанки в день считать выполненной целью.',
  settingsByPlan: (minutes: number) =>
    `Пока идёт план привыкания, цель задаёт он: сейчас ${minutes} мин.`,
  summary: 'Итоги недели',
  summaryNote: (weekday: number, time: string) =>
    `Уведомление с итогами недели: ${WEEKDAY_LABELS[weekday]}, ${time}.`,
  summaryOff: 'Итоги недели не приходят.',
  summaryDay: 'День итогов',
  summaryTime: 'Время итогов',
  // A weekday without a label gives an empty string, so the result is a string for any number.
  weekdayLabel: (weekday: number) => WEEKDAY_LABELS[weekday] ?? '',
});

/** The weekly summary's body. */
export function summaryBody(figures: WeekFigures): string {
  // `formatWorn` takes seconds, hence the factor: 310 minutes go in as 18600 and come out as "5 ч
  // 10 мин".
  const upright = `Ровная осанка за неделю — ${formatWorn(figures.uprightMinutes * 60)}.`;
  const met = `Цель дня выполнена: ${figures.daysMet} из 7 дней.`;
  const change = figures.changePercent;
  // Null is tested before 0 because it means there is no comparison to make, while 0 means an
  // equal week. The word carries the direction, so the number loses its sign: -20 gives "На 20 %
  // меньше".
  const against =
    change === null
      ? ''
      : change === 0
        ? ' Столько же, сколько неделей раньше.'
        : ` На ${Math.abs(change)} % ${change > 0 ? 'больше' : 'меньше'}, чем неделей раньше.`;
  // `against` brings its own leading space, so the text has no trailing space when it is empty.
  return `${upright} ${met}${against}`;
}

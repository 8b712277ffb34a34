// Texts of the balance of the two sides, in the diary and in the home's hint.
import type { Side } from '@/device/types';
import { formatDayMonth } from '@/texts/russianDates';
import { sharePercents, type WeekBalance } from './muscleBalance';

export const BALANCE_TEXTS = Object.freeze({
  title: 'Баланс сторон',
  thisWeek: 'Эта неделя',
  note: 'Доля работы мышц левой и правой стороны спины по данным рубашки.',
  trend: 'По неделям',
  tooLittle: 'мало данных',
  tooLittleThisWeek: 'За эту неделю данных пока мало: наденьте рубашку или пройдите разминку.',
});

/** "Левая 46 % · правая 54 %". */
export function shareText(leftShare: number): string {
  const { left, right } = sharePercents(leftShare);
  return `Левая ${left} % · правая ${right} %`;
}

/** "28 декабря – 3 января". */
export function weekLabel(week: Pick<WeekBalance, 'weekStart'>): string {
  const [year, month, day] = week.weekStart.split('-').map(Number) as [number, number, number];
  const monday = new Date(year, month - 1, day);
  const sunday = new Date(year, month - 1, day + 6);
  return `${formatDayMonth(monday.getTime())} – ${formatDayMonth(sunday.getTime())}`;
}

/** One week of the trend as a screen reader and the row say it. */
export function weekLine(week: WeekBalance): string {
  const share = week.leftShare === null ? BALANCE_TEXTS.tooLittle : shareText(week.leftShare);
  return `${weekLabel(week)}: ${share}`;
}

const EVEN_OUT =
  'Попробуйте распределять нагрузку поровну: носите сумку попеременно на обоих плечах, стойте с опорой на обе ноги и делайте упражнения разминки в обе стороны одинаково. Если разница не уходит, проверьте посадку рубашки и пройдите калибровку заново, а при боли в спине обратитесь к врачу.';

/** The home's hint when one side has been ahead two weeks in a row, and what to do about it. */
export const BALANCE_HINTS: Readonly<Record<Side, { hint: string; advice: string }>> =
  Object.freeze({
    right: {
      hint: 'Правая сторона работает заметно больше левой уже две недели.',
      advice: EVEN_OUT,
    },
    left: {
      hint: 'Левая сторона работает заметно больше правой уже две недели.',
      advice: EVEN_OUT,
    },
  });

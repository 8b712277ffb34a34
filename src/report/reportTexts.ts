// Every text of the report's PDF and of its screen.
import type { CalibrationQuality, Side } from '@/device/types';
import type { MuscleGroup } from '@/storage/exercisePlan';
import type { ExerciseMark, ReportBlock } from './reportModel';
import type { ReportWeeks } from './reportPeriod';

/**
 * Fixed wording is held as strings and wording with values in it as functions. The functions only
 * insert what they get: dates, clock times and durations come as ready text, while counts come as
 * numbers. The freeze is shallow, so the nested tables and lists can still be changed at run time
 * and must be treated as read-only by their users.
 */
export const REPORT_TEXTS = Object.freeze({
  title: 'Отчёт для специалиста',
  app: 'КЕЛМ · рубашка для осанки',
  // Both ends are ready text, so their date format is the caller's choice.
  period: (from: string, to: string) => `Период: ${from} – ${to}`,
  wearer: (name: string) => `Пользователь: ${name}`,
  madeAt: (at: string) => `Отчёт составлен ${at} в приложении КЕЛМ по данным этого устройства.`,
  // The total is part of the line, so it can be built only once the number of pages is known. Both
  // numbers are printed as given: the first of three pages must come as 1 and 3.
  page: (period: string, page: number, pages: number) => `${period} · стр. ${page} из ${pages}`,

  summary: 'Итоги периода',
  summaryLines: {
    // Days with wear come first, then the length of the period: 5 and 7 give "5 из 7".
    daysWorn: (worn: number, days: number) => `Дней в рубашке: ${worn} из ${days}`,
    // The average is per day of wear, not per day of the period: 10 hours over 5 worn days of a
    // week is 2 hours. The caller does the division and the formatting.
    worn: (total: string, perDay: string) =>
      `Время в рубашке: ${total} (в среднем ${perDay} за день ношения)`,
    // The share is a string here and nothing is added to it, so the percent sign must come with
    // it. hourLine differs: it takes a number and adds the sign itself.
    upright: (percent: string) => `Ровная осанка: ${percent} времени в рубашке`,
    // Each count follows a dash, so no Russian noun has to agree with the number.
    buzzes: (posture: number, muscle: number) =>
      `Сигналы рубашки: осанка — ${posture}, мышцы — ${muscle}`,
    // Zero started blocks get a sentence of their own instead of "0 из 0". Otherwise 3 and 5 read
    // as three blocks done of five started; blocks that were never started are in neither number.
    warmUps: (done: number, blocks: number) =>
      blocks === 0
        ? 'Разминки: за период не начата ни одна'
        : `Разминки: выполнено ${done} из ${blocks} начатых блоков`,
  },
  noWear:
    'За этот период рубашка не записала ни одной минуты ношения: дневной таблицы и графика нет.',

  chart: 'Ношение и осанка по дням',
  chartLegendUpright: 'ровная осанка',
  chartLegendOff: 'вне ровной осанки',
  chartHours: 'ч',

  days: 'По дням',
  dayColumns: ['Дата', 'В рубашке', 'Ровно', 'Доля ровно', 'Сигн. осанки', 'Сигн. мышц'],

  hours: 'Часы суток, когда осанка хуже всего',
  // The percent is the share of time outside upright posture, so a higher number is worse, the
  // reverse of the upright share in the summary. The worn time is the total for this hour of day
  // over the whole period, not for one day.
  hourLine: (from: string, to: string, percent: number, worn: string) =>
    `${from}–${to}: ${percent} % времени вне ровной осанки (в рубашке ${worn} за период)`,
  noHours: 'Ношения слишком мало, чтобы выделить часы: нужно хотя бы 30 минут в одном часе суток.',
  noSlouch: 'Во все часы ношения осанка была ровной.',
  hourChart: 'Доля времени вне ровной осанки по часам суток',

  still: 'Неподвижность по часам суток',
  // Reminders given come before breaks taken; both are plain numbers, and swapping them would
  // still compile.
  stillTotals: (still: string, given: number, taken: number) =>
    `За период без движения ${still}; напоминаний о перерыве — ${given}, перерывов сделано — ${taken}.`,
  // No unit is added after the duration, so the text passed in must already carry one.
  stillLongest: (minutes: string, day: string, clock: string) =>
    `Дольше всего без движения: ${minutes} подряд, ${day} с ${clock}.`,
  stillChart: 'Неподвижные минуты по часам суток за весь период',
  stillMinutes: 'мин',
  stillColumns: ['Час суток', 'Без движения', 'Напоминаний', 'Перерывов сделано'],
  noStillMinutes: 'Неподвижных минут за период не было.',
  noStill:
    'Неподвижность за этот период не измеряли: её отмечает рубашка с напоминаниями о перерывах.',

  balance: 'Баланс левой и правой стороны',
  balanceColumns: ['Неделя', 'Измерено', 'Левая', 'Правая', 'Больше работает'],
  // Both numbers are the left side's share, and the right side has the rest up to 100. So 56 and
  // then 51 tell of a move towards even sides. The weeks compared are the first and last with a
  // measurement, which need not be the ends of the period.
  balanceTrend: (from: number, to: number) =>
    `Доля левой стороны: ${from} % в первую измеренную неделю, ${to} % в последнюю.`,
  noBalance:
    'Работу мышц по сторонам за этот период не измеряли: её записывают разминки и рубашка с такой функцией.',
  tooLittle: 'мало данных',
  ahead: { left: 'левая', right: 'правая' } satisfies Record<Side, string>,
  even: 'поровну',

  warmUps: 'Разминки',
  blockColumns: ['Начало', 'Итог'] as const,
  noBlocks: 'В этот период разминок не было.',
  marks: { done: '+', skipped: '−', none: '·' } satisfies Record<ExerciseMark, string>,
  marksLegend: '+ выполнено, − пропущено, · не дошли',
  exercisesLegend: 'Упражнения блока:',

  load: 'Нагрузка по группам мышц за неделю',
  loadWeek: 'Неделя',
  // The minutes belong to the exercises done, as the legend below says, so skipped ones add
  // nothing to them: 4, 1 and 12 give "4 / 1 · 12 мин".
  loadCell: (done: number, skipped: number, minutes: number) =>
    `${done} / ${skipped} · ${minutes} мин`,
  loadLegend: 'В клетке: выполнено / пропущено упражнений · минут выполненных упражнений.',
  noLoad: 'Нет',

  calibrations: 'Калибровки',
  calibrationColumns: ['Когда', 'Качество', 'Привычный наклон', 'Допуск', 'Используется'],
  noCalibrations: 'В этот период калибровок не было.',
  active: 'да',
  inactive: 'нет',

  photos: 'Фотографии осанки',
  photoPair: (at: string) => `Снимки от ${at}`,
  // Worded for a file that holds fewer pairs than the period has, such as 6 of 20; with equal
  // numbers the sentence would make no sense.
  photosLeftOut: (shown: number, all: number) =>
    `В файле ${shown} из ${all} пар снимков периода: первые, последние и между ними, в уменьшенном виде.`,
  noPhotos: 'В этот период проверок осанки с фотографиями не было.',

  meaning: 'Что значат цифры',
  meanings: [
    'Время в рубашке — минуты, когда рубашка была надета и записывала данные.',
    'Ровно — время в рубашке, когда наклон корпуса был в пределах допуска от привычного (калибровки).',
    'Доля ровно — ровное время от времени в рубашке, в целых процентах.',
    'Сигналы осанки — вибрации рубашки, когда осанка дольше заданной задержки была вне допуска.',
    'Сигналы мышц — вибрации, когда активность мышц одной стороны вышла за допуск калибровки (по сигналу на сторону).',
    'Часы суток — все дни периода вместе; час учтён, если в нём набралось от 30 минут ношения.',
    'Неподвижность по часам — неподвижные минуты каждого часа суток, все дни периода вместе. Минута неподвижна, если рубашка была надета хотя бы 30 секунд из неё и наклон корпуса за эту минуту менялся меньше чем на 4° (от наименьшего до наибольшего). Напоминание — вибрация рубашки после заданного числа таких минут подряд; перерыв сделан, если в упражнениях перерыва выполнено хотя бы одно.',
    'Баланс сторон — доля активности мышц левой и правой стороны спины (ЭМГ) от обеих; «больше работает» — сторона, чья активность выше другой более чем на 15 %; неделя с измерением меньше 10 минут не оценивается.',
    'Разминка засчитана, если блок завершён и в нём выполнено хотя бы одно упражнение.',
    'Привычный наклон — наклон корпуса при калибровке; допуск — отклонение, которое ещё считается ровным.',
  ],
});

/**
 * The Record type demands a label for each quality, so a new quality does not compile until it is
 * named here.
 */
export const QUALITY_LABELS: Readonly<Record<CalibrationQuality, string>> = Object.freeze({
  good: 'хорошее',
  noisy: 'с помехами',
  failed: 'не удалась',
});

/**
 * Keyed by the plan's own group names, with the same completeness check as the quality labels.
 */
export const MUSCLE_GROUP_LABELS: Readonly<Record<MuscleGroup, string>> = Object.freeze({
  neck: 'Шея',
  back: 'Спина',
  glutes: 'Ягодицы',
  'inner-thigh': 'Внутр. бедро',
  'front-thigh': 'Перед бедра',
  chest: 'Грудь',
});

/**
 * Words the outcome of a block from its status first; whether it counts as a warm-up matters only
 * after both unfinished cases are ruled out. A block still in progress therefore reads "не
 * завершён" even if some exercises are done.
 */
export function blockOutcomeLabel(block: Pick<ReportBlock, 'status' | 'countsAsWarmUp'>): string {
  if (block.status === 'in_progress') return 'не завершён';
  if (block.status === 'cancelled') return 'прерван';
  // Reached by whatever status is not named above, so a new status would be worded as a finished
  // block unless it gets its own line.
  return block.countsAsWarmUp ? 'выполнен' : 'всё пропущено';
}

export const REPORT_SCREEN_TEXTS = Object.freeze({
  title: 'Отчёт для специалиста',
  intro:
    'PDF-файл с вашими неделями в рубашке: ношение, осанка, баланс сторон, неподвижность, разминки и калибровки. Его можно отправить физиотерапевту или сохранить.',
  period: 'Период',
  // Only 1 and 4 are tested, and the remaining value is worded as 12 weeks. A further length added
  // to ReportWeeks would compile and still read as 12, so it needs its own case here.
  weeks: (weeks: ReportWeeks) =>
    weeks === 1 ? 'Последняя неделя' : weeks === 4 ? 'Последние 4 недели' : 'Последние 12 недель',
  name: 'Имя в отчёте (необязательно)',
  namePlaceholder: 'Например, Анна К.',
  photos: 'Включить фотографии осанки за период',
  photosNote:
    'Фотографии покинут устройство вместе с файлом: их увидит каждый, кому вы его передадите.',
  make: 'Сделать отчёт',
  making: 'Готовим отчёт…',
  progress: 'Готовность отчёта',
  // Says only that the report is ready, not that it was sent.
  shared: (name: string) => `Отчёт ${name} готов.`,
  downloaded: (name: string) => `Отчёт ${name} сохранён в загрузки.`,
  unavailable: 'На этом устройстве нельзя отправить или сохранить файл.',
  failed: 'Не удалось сделать отчёт. Попробуйте ещё раз.',
});

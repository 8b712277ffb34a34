// What the plan's cards say.
import { PLAN_STEPS, PLAN_UPRIGHT_BOUND, type PlanStep } from './planSteps';

/**
 * Derived from the bound that judges the day, so the texts cannot drift from the rule: 0.4 gives
 * 40.
 */
const BOUND_PERCENT = Math.round(PLAN_UPRIGHT_BOUND * 100);

/**
 * Shared by the card and the morning reminder. It has no full stop; the callers add it.
 */
const target = (step: PlanStep) =>
  `${step.wearMinutes} мин в рубашке с обратной связью${step.warmUp ? ' и разминка' : ''}`;

/**
 * The offer's three weeks, 15 minutes and three hours are written out, not computed. They match
 * the table's 21 days and its first and last minutes (15 and 180), so a change of the steps needs
 * a change here.
 */
export const PLAN_TEXTS = Object.freeze({
  title: 'План привыкания',
  offer:
    'Три недели шаг за шагом: от 15 минут в рубашке в день до трёх часов. Мышцам спины нужно время, чтобы привыкнуть держать осанку.',
  start: 'Начать план',
  notNow: 'Не сейчас',
  // A one-day step leaves out the day count. Both numbers are 1-based.
  step: (number: number, day: number, days: number) =>
    days === 1
      ? `Шаг ${number} из ${PLAN_STEPS.length}`
      : `Шаг ${number} из ${PLAN_STEPS.length} · день ${day} из ${days}`,
  today: (step: PlanStep) => `Сегодня: ${target(step)}.`,
  // The minutes are not capped as the bar is: 52 worn on a 45-minute step reads 52 of 45.
  progress: (minutes: number, step: PlanStep) => `${minutes} из ${step.wearMinutes} мин`,
  barLabel: (minutes: number, step: PlanStep) =>
    `В рубашке с обратной связью сегодня: ${minutes} из ${step.wearMinutes} мин`,
  stepMet: (number: number) =>
    number === PLAN_STEPS.length
      ? `Шаг ${number} выполнен — это последний. Завтра план будет пройден.`
      : `Шаг ${number} выполнен. Завтра — следующий.`,
  // `next` is already tomorrow's number; the caller adds the one.
  dayMet: (next: number, days: number) => `День засчитан. Завтра — день ${next} из ${days}.`,
  warmUpLeft: 'Минуты набраны — осталась разминка.',
  lowUpright: (percent: number) =>
    `Ровной осанки пока ${percent} % — нужно хотя бы ${BOUND_PERCENT} %, иначе этот шаг повторится.`,
  repeated: `Вчера ровной осанки было меньше ${BOUND_PERCENT} % времени, поэтому шаг повторяется: спина привыкает надёжнее, когда спешить некуда.`,
  held: 'Вчера шаг не набрался — ничего страшного, продолжаем с того же места.',
  quietNote: 'Минуты в тихом режиме в план не идут.',
  paused: 'План на паузе. Продолжите, когда будет удобно, — шаг сохранится.',
  pause: 'Поставить на паузу',
  resume: 'Продолжить план',
  restart: 'Начать сначала',
  finished: 'План пройден: три часа в день вам по силам. Цель дня теперь из настроек.',
  again: 'Пройти ещё раз',
  notChosen: 'План не выбран.',
  failed: 'Не удалось сохранить план. Попробуйте ещё раз.',
  morning: (step: PlanStep) => `Сегодня по плану — ${target(step)}.`,
});

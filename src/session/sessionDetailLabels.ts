// Texts of the session detail screen: the session's type and length, its head's figures, each
// event's row and each group of zone changes; and the local clock fields from which the session
// lists write their times.
import { findExerciseStep } from '@/storage/exercisePlan';
import type { SessionEvent, SessionEventType, SessionType } from '@/storage/types';
import { pad2 } from '@/texts/russianDates';
import { ZONE_TEXTS } from './indicators/zoneTexts';

export const EVENT_LABELS: Readonly<Record<SessionEventType, string>> = Object.freeze({
  vibration: 'Вибро-отклик',
  zone_change: 'Смена зоны',
  calibration_start: 'Начало калибровки',
  calibration_end: 'Конец калибровки',
  exercise_completed: 'Упражнение выполнено',
  exercise_skipped: 'Упражнение пропущено',
  link_lost: 'Связь с рубашкой потеряна',
  link_restored: 'Связь с рубашкой восстановлена',
});

export const IN_PROGRESS_LABEL = 'В процессе';
export const NO_EVENTS_LABEL = 'Событий нет.';

export const HEAD_TEXTS = Object.freeze({
  status: 'Статус',
  exercises: 'Упражнения',
  zones: 'Время в зонах',
  outage: 'Без связи с рубашкой',
  /** The name of the scrolling list, for keyboards and screen readers. */
  events: 'События',
});

const MS_PER_MINUTE = 60_000;

const SESSION_TYPE_LABELS: Readonly<Record<SessionType, string>> = {
  training: 'Тренировка',
  wearing: 'Ношение',
  break: 'Перерыв',
};

export function sessionTypeLabel(type: SessionType): string {
  return SESSION_TYPE_LABELS[type];
}

/** Whole minutes, halves upward; a session without a length (running, cancelled) is in progress. */
export function formatSessionDuration(durationMs: number | null): string {
  if (durationMs === null || durationMs === 0) return IN_PROGRESS_LABEL;
  return `${Math.floor(durationMs / MS_PER_MINUTE + 0.5)} мин`;
}

/** The zone as the training names it; a value outside the table (a newer writer) as stored. */
export const zoneText = (zone: string) =>
  Object.hasOwn(ZONE_TEXTS, zone) ? ZONE_TEXTS[zone as keyof typeof ZONE_TEXTS] : zone;

/** A length in whole seconds: "45 с", "3 мин 05 с"; from an hour on in minutes, "1 ч 02 мин". */
export function formatSpan(ms: number): string {
  const seconds = Math.round(Math.max(0, ms) / 1000);
  const minutes = Math.floor(seconds / 60);
  if (minutes >= 60) return `${Math.floor(minutes / 60)} ч ${pad2(minutes % 60)} мин`;
  return minutes === 0 ? `${seconds} с` : `${minutes} мин ${pad2(seconds % 60)} с`;
}

/** "выполнено 5 из 7, пропущено 2": of the plan's exercises; those never reached are neither. */
export const exercisesText = (counts: { done: number; skipped: number; planned: number }) =>
  `выполнено ${counts.done} из ${counts.planned}, пропущено ${counts.skipped}`;

type ZoneChange = Pick<SessionEvent, 'zone' | 'timestamp'>;

/** "Смена зоны ×12, последняя — Зелёная зона": how many, and the zone the run ended in. */
export function zoneGroupLabel(changes: readonly ZoneChange[]): string {
  const last = changes.at(-1)?.zone;
  const text = `${EVENT_LABELS.zone_change} ×${changes.length}`;
  return last ? `${text}, последняя — ${zoneText(last)}` : text;
}

/** "08:05:10–08:06:02": the first change and the last. */
export function zoneGroupTimes(changes: readonly ZoneChange[]): string {
  const first = changes[0]?.timestamp ?? 0;
  const last = changes.at(-1)?.timestamp ?? first;
  return `${formatEventTime(first)}–${formatEventTime(last)}`;
}

/** The label, then the motor's side, then the zone or the exercise's title. */
export function eventRowLabel(
  event: Pick<SessionEvent, 'eventType' | 'vibrationSide' | 'zone' | 'exerciseId'>,
): string {
  // A type outside the vocabulary (a newer writer) still gets a row.
  let text = EVENT_LABELS[event.eventType] ?? event.eventType;
  if (event.vibrationSide) text += ` (${event.vibrationSide === 'left' ? 'левая' : 'правая'})`;
  if (event.zone) text += ` — ${zoneText(event.zone)}`;
  // An id that the plan no longer has names nothing rather than a key the user never saw.
  const exercise = event.exerciseId ? findExerciseStep(event.exerciseId) : undefined;
  if (exercise) text += ` — ${exercise.title}`;
  return text;
}

/** Local calendar and clock fields of a moment, the hour on the 24-hour clock (0–23). */
export interface LocalClock {
  day: number;
  month: number;
  hour: number;
  minute: number;
  second: number;
}

const CLOCK_FIELDS: Intl.DateTimeFormatOptions = {
  day: '2-digit',
  month: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
};

/** The moment's local day, month and time as ru-RU counts them, as numbers. */
export function localClock(timestamp: number): LocalClock {
  const parts = new Intl.DateTimeFormat('ru-RU', CLOCK_FIELDS).formatToParts(timestamp);
  const field = (type: Intl.DateTimeFormatPartTypes) =>
    Number(parts.find((part) => part.type === type)?.value ?? 0);
  // Only the numbers are taken and callers put the text together: ICU builds differ in padding,
  // in separators and in whether midnight is hour 0 or 24.
  return {
    day: field('day'),
    month: field('month'),
    hour: field('hour') % 24,
    minute: field('minute'),
    second: field('second'),
  };
}

/** Local time as ru-RU writes it, HH:MM:SS on the 24-hour clock (08:05:09). */
export function formatEventTime(timestamp: number): string {
  const { hour, minute, second } = localClock(timestamp);
  return [hour, minute, second].map(pad2).join(':');
}

// The numbers of the day card: how long the shirt was worn, the share of it upright, the buzzes,
// the breaks from sitting still, and when it ran flat on the wearer.
import { stillStretches } from '@/breaks/stillStretches';
import { loadShirtBatteryMemory } from '@/device/shirtBatteryMemory';
import { kv } from '@/platform/kv';
import { sessionRepository } from '@/storage/sessionRepository';
import { type WearDay, type WearHour, wearLogRepository } from '@/storage/wearLogRepository';
import { formatClockTime } from '@/texts/russianDates';
import { dayName } from './weekActivity';

export const DAY_WEAR_TEXTS = Object.freeze({
  title: 'В течение дня',
  worn: 'Время в рубашке',
  upright: 'Ровная осанка',
  buzzes: 'Сигналов',
  empty: 'За этот день записей нет.',
  chart: 'Ношение по часам',
  ranFlat: (clock: string) => `Рубашка разрядилась в ${clock}, пока была на вас.`,
  breaksCame: 'Напоминаний о перерыве',
  breaksTaken: 'Перерывов сделано',
  longestStill: 'Дольше всего без движения',
});

/** The day's breaks from sitting still; null when the shirt measured none and none was taken. */
export interface DayBreaks {
  came: number;
  taken: number;
  longestStillMinutes: number;
}

export async function dayBreaks(dayStart: number, dayEnd: number): Promise<DayBreaks | null> {
  const [report, taken] = await Promise.all([
    stillStretches(dayStart, dayEnd),
    sessionRepository.breakTakenStarts(dayStart, dayEnd),
  ]);
  if (!report.measured && taken.length === 0) return null;
  return {
    came: report.breaksGiven,
    taken: taken.length,
    longestStillMinutes: report.longest?.minutes ?? 0,
  };
}

const MS_PER_MINUTE = 60_000;
/** A pause in the wear at least this long ends it. */
export const WEAR_PAUSE_MS = 30 * MS_PER_MINUTE;
/** The wear may have been logged last this long before the charge was seen nearly empty. */
export const SIGHTING_SLACK_MS = 10 * MS_PER_MINUTE;
const MS_PER_DAY = 24 * 60 * MS_PER_MINUTE;

/**
 * When the shirt ran flat while worn, from a moment its charge was seen nearly empty: the end of
 * the stretch of worn minutes around that moment, once a pause has followed it. The log holds no
 * battery level, so a shirt taken off to charge at that level looks the same.
 */
export function ranFlatAt(
  sightedAt: number,
  minuteStarts: readonly number[],
  now: number,
): number | null {
  let last: number | null = null;
  for (const start of minuteStarts) {
    if (start < sightedAt - SIGHTING_SLACK_MS) continue;
    const from = last ?? sightedAt;
    if (start - from > WEAR_PAUSE_MS) break;
    last = start;
  }
  if (last === null) return null;
  const end = last + MS_PER_MINUTE;
  return now - end >= WEAR_PAUSE_MS ? end : null;
}

/** The last time in the day from `dayStart` to `dayEnd` that the shirt ran flat while worn. */
export async function dayRanFlatAt(
  dayStart: number,
  dayEnd: number,
  now: number = Date.now(),
): Promise<number | null> {
  const { lowSeenAt } = await loadShirtBatteryMemory(kv);
  let flat: number | null = null;
  for (const sightedAt of lowSeenAt.filter((at) => at >= dayStart && at < dayEnd)) {
    const minutes = await wearLogRepository.minuteStartsBetween(
      sightedAt - SIGHTING_SLACK_MS,
      sightedAt + MS_PER_DAY,
    );
    flat = ranFlatAt(sightedAt, minutes, now) ?? flat;
  }
  return flat;
}

export interface DayWearNumbers {
  /** "5 ч 07 мин", "42 мин". */
  worn: string;
  /** Whole percent of the time worn in green; null when not worn. */
  uprightPercent: number | null;
  buzzes: number;
}

export function formatWorn(seconds: number): string {
  const minutes = Math.floor(seconds / 60);
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return hours === 0 ? `${rest} мин` : `${hours} ч ${String(rest).padStart(2, '0')} мин`;
}

export function dayWearNumbers(day: WearDay): DayWearNumbers {
  return {
    worn: formatWorn(day.secondsWorn),
    uprightPercent:
      day.secondsWorn === 0 ? null : Math.round((day.secondsGreen / day.secondsWorn) * 100),
    buzzes: day.postureBuzzes + day.muscleBuzzes,
  };
}

/** Each hour's bar: the share of the hour worn, and of that the share in green, both 0 to 1. */
export function hourBar(hour: WearHour): { worn: number; green: number } {
  return {
    worn: Math.min(1, hour.secondsWorn / 3600),
    green: hour.secondsWorn === 0 ? 0 : hour.secondsGreen / hour.secondsWorn,
  };
}

/** What a screen reader says for the chart: the hours worn, with their minutes. */
export function hoursLabel(day: WearDay): string {
  const worn = day.hours
    .filter((hour) => hour.secondsWorn > 0)
    .map((hour) => {
      return `${formatClockTime(hour.start)} — ${formatWorn(hour.secondsWorn)}`;
    });
  return `${DAY_WEAR_TEXTS.chart}, ${dayName(day.date)}: ${worn.length > 0 ? worn.join('; ') : DAY_WEAR_TEXTS.empty}`;
}

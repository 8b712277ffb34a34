// The numbers of the day card: how long the shirt was worn, the share of it upright, the buzzes.
import type { WearDay, WearHour } from '@/storage/wearLogRepository';
import { dayName } from './weekActivity';

export const DAY_WEAR_TEXTS = Object.freeze({
  title: 'В течение дня',
  worn: 'Время в рубашке',
  upright: 'Ровная осанка',
  buzzes: 'Сигналов',
  empty: 'За этот день записей нет.',
  chart: 'Ношение по часам',
});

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
      const clock = new Date(hour.start).toLocaleTimeString('ru-RU', {
        hour: '2-digit',
        minute: '2-digit',
      });
      return `${clock} — ${formatWorn(hour.secondsWorn)}`;
    });
  return `${DAY_WEAR_TEXTS.chart}, ${dayName(day.date)}: ${worn.length > 0 ? worn.join('; ') : DAY_WEAR_TEXTS.empty}`;
}

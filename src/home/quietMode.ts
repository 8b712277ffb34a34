// Quiet mode: how long it lasts for each choice and what the home says while it lasts.
import { nextAtClock } from '@/storage/calendar';
import { DEFAULT_SETTINGS } from '@/storage/settingsRepository';
import { formatClockTime } from '@/texts/russianDates';

export type QuietChoice = 15 | 30 | 60 | 'morning';

export const QUIET_CHOICES: readonly { choice: QuietChoice; label: string }[] = [
  { choice: 15, label: '15 мин' },
  { choice: 30, label: '30 мин' },
  { choice: 60, label: '60 мин' },
  { choice: 'morning', label: 'До утра' },
];

export const QUIET_TEXTS = Object.freeze({
  title: 'Тихий режим',
  note: 'Рубашка не будет вибрировать. Разминка идёт с вибрацией как обычно.',
  cancel: 'Отменить',
  until: (until: number) => `Тихий режим до ${formatClockTime(until)}`,
  failed: 'Не удалось включить тихий режим.',
  pending: 'Рубашка получит это, когда будет рядом.',
  refused: 'Рубашка не приняла тихий режим.',
});

/** Where the shirt stands against the quiet mode wanted: holding it, yet to get it, or refused. */
export type QuietOnShirt = 'held' | 'pending' | 'refused';

/**
 * `wanted` the stored end, `answer` the shirt's last answer for an end; nothing wanted and
 * nothing held (or ended) on either side is "held".
 */
export function quietOnShirt(
  wanted: number | null,
  answer: { value: number | null; taken: boolean } | undefined,
  now: number,
): QuietOnShirt {
  if (answer && !answer.taken && answer.value === wanted) return 'refused';
  const heldEnd = answer?.taken ? activeQuietEnd(answer.value, now) : null;
  return heldEnd === activeQuietEnd(wanted, now) ? 'held' : 'pending';
}

/** The next moment the local clock shows the morning reminder's time, after `now`. */
export function nextMorning(now: number, reminderTime: string | null): number {
  const [hours, minutes] = (reminderTime ?? DEFAULT_SETTINGS.reminderTime ?? '08:00')
    .split(':')
    .map(Number) as [number, number];
  return nextAtClock(now, hours, minutes);
}

export function quietEnd(choice: QuietChoice, now: number, reminderTime: string | null): number {
  return choice === 'morning' ? nextMorning(now, reminderTime) : now + choice * 60_000;
}

/** The end while quiet mode lasts at `now`, otherwise null. */
export function activeQuietEnd(quietUntil: number | null, now: number): number | null {
  return quietUntil !== null && quietUntil > now ? quietUntil : null;
}
